// Upload quota per user (across all of that user's sign-ins): pictures and
// bytes received within a sliding minute. A driver sends a handful of photos
// per stop; a script sends thousands. Only pictures count, so a request
// without one (a check-out, a DO reject) is never refused by the quota.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { tooMany } from './errors'

const MINUTE_MS = 60_000
/** Users tracked at most; the idle ones go first. */
const MAX_USERS = 20_000
/**
 * What a form may carry besides its pictures: its text fields. A declared
 * length within this is read whatever the quota says, so photo-less forms
 * always get through; beyond it, the rest must fit the bytes left.
 */
export const TEXT_ALLOWANCE = 1024 * 1024

interface Use {
  at: number
  bytes: number
}

export class UploadQuota {
  private readonly uses = new Map<number, Use[]>()
  /** Bytes announced by requests whose bodies are being read now, per user. */
  private readonly inFlight = new Map<number, number>()

  constructor(
    private readonly maxCount: number,
    private readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(user: number): Use[] {
    const t = this.now() - MINUTE_MS
    const list = (this.uses.get(user) ?? []).filter((u) => u.at > t)
    if (list.length === 0) this.uses.delete(user)
    else this.uses.set(user, list)
    return list
  }

  /**
   * Seconds until `bytes` more would fit, or null when they fit now (counting
   * what other requests of the user are sending at this moment).
   */
  waitFor(user: number, bytes: number): number | null {
    const list = this.recent(user)
    let used = list.reduce((s, u) => s + u.bytes, 0) + (this.inFlight.get(user) ?? 0)
    if (used + bytes <= this.maxBytes) return null
    // The oldest uses leave the minute first.
    for (const u of list) {
      used -= u.bytes
      if (used + bytes <= this.maxBytes) return Math.max(1, Math.ceil((u.at + MINUTE_MS - this.now()) / 1000))
    }
    return Math.ceil(MINUTE_MS / 1000)
  }

  /** Holds `bytes` for a body being read; the answer gives them back. */
  reserve(user: number, bytes: number): () => void {
    this.inFlight.set(user, (this.inFlight.get(user) ?? 0) + bytes)
    let held = true
    return () => {
      if (!held) return
      held = false
      const left = (this.inFlight.get(user) ?? 0) - bytes
      if (left > 0) this.inFlight.set(user, left)
      else this.inFlight.delete(user)
    }
  }

  /** Counts received files; answers false when they go beyond the quota (the request is then refused). */
  take(user: number, files: number[]): boolean {
    if (files.length === 0) return true
    const list = this.recent(user)
    const at = this.now()
    for (const bytes of files) list.push({ at, bytes })
    if (!this.uses.has(user)) {
      if (this.uses.size >= MAX_USERS) this.uses.delete(this.uses.keys().next().value!)
      this.uses.set(user, list)
    }
    const total = list.reduce((s, u) => s + u.bytes, 0)
    return list.length <= this.maxCount && total <= this.maxBytes
  }

  /** Seconds until the user may send a picture again (after a refusal). */
  retryAfter(user: number): number {
    const list = this.recent(user)
    const oldest = list[0]?.at ?? this.now()
    return Math.max(1, Math.ceil((oldest + MINUTE_MS - this.now()) / 1000))
  }

  clear(): void {
    this.uses.clear()
  }
}

export function quotaMessage(seconds: number): string {
  return `Terlalu banyak foto dikirim. Coba lagi dalam ${seconds} detik.`
}

const released = new WeakMap<FastifyRequest, () => void>()

/**
 * Hooks of the API (after the bearer check): a multipart request whose
 * declared length cannot fit the signed-in user's bytes left is refused before
 * its body is read; one that fits holds its length until it is answered, so
 * parallel uploads cannot all pass the check together.
 */
export function registerUploadQuota(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const user = request.actor?.id
    if (user === undefined || !request.isMultipart()) return done()
    const declared = Number(request.headers['content-length'])
    if (!Number.isSafeInteger(declared) || declared <= 0) return done()
    const photos = declared - TEXT_ALLOWANCE
    if (photos <= 0) return done()
    const wait = ctx.uploadQuota.waitFor(user, photos)
    if (wait !== null) return done(tooMany(quotaMessage(wait), wait))
    released.set(request, ctx.uploadQuota.reserve(user, photos))
    done()
  })
  const release = (request: FastifyRequest) => released.get(request)?.()
  app.addHook('onResponse', (request, _reply, done) => {
    release(request)
    done()
  })
  app.addHook('onRequestAbort', (request, done) => {
    release(request)
    done()
  })
}
