// Turns a picked file into the compressed JPEG. Where the platform has workers
// with OffscreenCanvas, all drawing and encoding happens in workers and the UI
// thread only passes messages; elsewhere the main-thread canvas does the same
// steps with the same calls, so the bytes are the same either way.
import {
  closePicture,
  decodePicture,
  deviceResources,
  offscreenSupported,
  pictureSize,
  thumbnail,
  type DeviceResources,
  type Surface,
} from '@/platform/imageCodec'
import { logError } from '@/platform/log'
import type { EncoderReply, EncoderRequest } from './protocol'
import { compressLoop, compressLoopParallel, type Encode, type Trial } from './quality'
import { preparePicture } from './render'

export interface OpenedPicture {
  readonly width: number
  readonly height: number
  /** Draws (and stamps), then runs the quality loop; yields the chosen JPEG. */
  compress(stamp: string[] | null, onTrial: (t: Trial) => void): Promise<Blob>
  /** Frees what the picture holds; safe to call more than once. */
  close(): void
}

export interface PhotoEncoder {
  /** Decodes the picture; rejects when it is no picture. */
  open(blob: Blob): Promise<OpenedPicture>
  /**
   * The JPEG decoded at a small width for the preview, scaled off the UI thread
   * where possible; null where the platform cannot.
   */
  thumbnail(blob: Blob, width: number): Promise<ImageBitmap | null>
  /** Starts whatever the first take would otherwise wait for. */
  warmUp?(): void
}

/** At most this many encodings run at once. */
export const MAX_LANES = 4
/** Extra copies of the picture may use up to this share of the phone's memory. */
export const MEMORY_SHARE = 1 / 8
/** Below this size one encoding is quick and usually already within budget. */
export const MIN_PIXELS_FOR_LANES = 2_000_000

/**
 * How many workers encode one picture at once. Each holds the decoded picture
 * and a canvas of its own (8 bytes a pixel at the peak), so the count is
 * bounded by the phone's memory and leaves a core for the UI; unknown memory
 * means one.
 */
export function laneCount(width: number, height: number, res: DeviceResources): number {
  const pixels = width * height
  if (res.memoryBytes === undefined || pixels < MIN_PIXELS_FOR_LANES) return 1
  const byMemory = Math.floor((res.memoryBytes * MEMORY_SHARE) / (pixels * 8))
  return Math.max(1, Math.min(MAX_LANES, byMemory, res.cores - 1))
}

let laneLimit = MAX_LANES

/** Caps the encodings at once; 1 keeps them strictly one after another. */
export function limitLanes(n: number): void {
  laneLimit = Math.max(1, Math.min(MAX_LANES, Math.floor(n) || 1))
}

// ---------------------------------------------------------------- main thread

export const mainThreadEncoder: PhotoEncoder = {
  thumbnail,
  async open(blob) {
    const picture = await decodePicture(blob)
    const { width, height } = pictureSize(picture)
    let surface: Surface | undefined
    let closed = false
    return {
      width,
      height,
      async compress(stamp, onTrial) {
        const s = preparePicture(picture, stamp, 'element')
        surface = s
        closePicture(picture)
        const result = await compressLoop((q) => s.encode(q), onTrial)
        return result.encoded
      },
      close() {
        if (closed) return
        closed = true
        closePicture(picture)
        surface?.release()
      },
    }
  },
}

// ---------------------------------------------------------------- workers

/** A worker that stops answering (killed for memory, say) fails the take instead of hanging it. */
export const CALL_TIMEOUT_MS = 60_000
const READY_TIMEOUT_MS = 10_000

type Reply = Extract<EncoderReply, { type: 'reply'; ok: true }>
type Request = EncoderRequest extends infer R ? (R extends unknown ? Omit<R, 'req'> : never) : never

class WorkerClient {
  readonly ready: Promise<boolean>
  dead = false
  private readonly worker: Worker
  private readonly calls = new Map<
    number,
    { resolve: (r: Reply) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }
  >()
  private seq = 0
  private markReady: (ok: boolean) => void = () => {}

  constructor() {
    this.ready = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)
      this.markReady = (ok) => {
        clearTimeout(timer)
        resolve(ok)
      }
    })
    this.worker = new Worker(new URL('./encoder.worker.ts', import.meta.url), { type: 'module' })
    this.worker.onmessage = (e: MessageEvent<EncoderReply>) => {
      const m = e.data
      if (m.type === 'ready') return this.markReady(m.canvas)
      const call = this.calls.get(m.req)
      if (!call) return
      this.calls.delete(m.req)
      clearTimeout(call.timer)
      if (m.ok) call.resolve(m)
      else call.reject(Object.assign(new Error(m.message), { name: m.name }))
    }
    this.worker.onerror = (e) => {
      e.preventDefault()
      this.fail(new Error(e.message || 'Encoder worker failed'))
    }
    this.worker.onmessageerror = () => this.fail(new Error('Encoder worker message could not be read'))
  }

  call(msg: Request): Promise<Reply> {
    if (this.dead) return Promise.reject(new Error('Encoder worker is gone'))
    const req = ++this.seq
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error('Encoder worker did not answer')), CALL_TIMEOUT_MS)
      this.calls.set(req, { resolve, reject, timer })
      this.worker.postMessage({ ...msg, req })
    })
  }

  fail(error: Error): void {
    if (this.dead) return
    this.dead = true
    this.markReady(false)
    this.worker.terminate()
    for (const call of this.calls.values()) {
      clearTimeout(call.timer)
      call.reject(error)
    }
    this.calls.clear()
  }
}

let nextJob = 0

class WorkerPool implements PhotoEncoder {
  private readonly clients: (WorkerClient | undefined)[] = []

  /** Worker `i`, started when first needed and replaced when it died. */
  private async client(i: number): Promise<WorkerClient> {
    let c = this.clients[i]
    if (!c || c.dead) {
      c = new WorkerClient()
      this.clients[i] = c
    }
    if (!(await c.ready)) {
      c.fail(new Error('Encoder worker did not start'))
      throw new Error('Encoder worker did not start')
    }
    return c
  }

  /** Whether a worker can draw at all here; decided once, by the first worker. */
  async usable(): Promise<boolean> {
    try {
      await this.client(0)
      return true
    } catch {
      return false
    }
  }

  async thumbnail(blob: Blob, width: number): Promise<ImageBitmap | null> {
    try {
      const c = await this.client(0)
      return (await c.call({ type: 'thumbnail', job: 0, blob, width })).bitmap ?? null
    } catch {
      return null
    }
  }

  async open(blob: Blob): Promise<OpenedPicture> {
    const primary = await this.client(0)
    const job = ++nextJob
    const opened = await primary.call({ type: 'open', job, blob })
    const width = opened.width ?? 0
    const height = opened.height ?? 0
    const helpers: { client: Promise<WorkerClient>; job: number }[] = []
    let closed = false

    const encoderOf =
      (c: WorkerClient, j: number): Encode<Blob> =>
      async (quality) =>
        (await c.call({ type: 'encode', job: j, quality })).blob ?? null

    const close = () => {
      if (closed) return
      closed = true
      void primary.call({ type: 'close', job }).catch(() => undefined)
      for (const h of helpers) {
        void h.client.then((c) => c.call({ type: 'close', job: h.job })).catch(() => undefined)
      }
    }

    return {
      width,
      height,
      compress: async (stamp, onTrial) => {
        await primary.call({ type: 'prepare', job, stamp })
        // Helpers decode and draw their own copy while the first encodings run.
        const lanes: (Encode<Blob> | Promise<Encode<Blob>>)[] = [encoderOf(primary, job)]
        const count = Math.min(laneLimit, laneCount(width, height, deviceResources()))
        for (let i = 1; i < count; i++) {
          const helper = { client: this.client(i), job: ++nextJob }
          helpers.push(helper)
          lanes.push(
            helper.client.then(async (c) => {
              await c.call({ type: 'open', job: helper.job, blob })
              await c.call({ type: 'prepare', job: helper.job, stamp })
              return encoderOf(c, helper.job)
            }),
          )
        }
        try {
          return (await compressLoopParallel(lanes, onTrial)).encoded
        } finally {
          close()
        }
      },
      close,
    }
  }
}

// ---------------------------------------------------------------- choice

let pool: WorkerPool | undefined
let poolUsable: Promise<boolean> | undefined

function workerPool(): Promise<WorkerPool | undefined> {
  if (!offscreenSupported()) return Promise.resolve(undefined)
  if (!pool) {
    pool = new WorkerPool()
    poolUsable = pool.usable().then((ok) => {
      if (!ok) logError('Encoder worker unavailable; drawing on the main thread')
      return ok
    })
  }
  const p = pool
  return (poolUsable as Promise<boolean>).then((ok) => (ok ? p : undefined))
}

/** Workers where the platform has them, the main-thread canvas otherwise. */
export const autoEncoder: PhotoEncoder = {
  async open(blob) {
    const p = await workerPool()
    return (p ?? mainThreadEncoder).open(blob)
  },
  async thumbnail(blob, width) {
    const p = await workerPool()
    return (p ?? mainThreadEncoder).thumbnail(blob, width)
  },
  warmUp() {
    void workerPool()
  },
}

let current: PhotoEncoder = autoEncoder

export function photoEncoder(): PhotoEncoder {
  return current
}

/** Swaps the encoder (tests, or forcing the main-thread path). */
export function usePhotoEncoder(encoder: PhotoEncoder = autoEncoder): void {
  current = encoder
}
