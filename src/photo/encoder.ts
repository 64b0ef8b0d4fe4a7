// Turns a picked file into the compressed JPEG. Where the platform has workers
// with OffscreenCanvas, all drawing and encoding happens in one worker and the
// UI thread only passes messages; elsewhere the main-thread canvas does the
// same steps with the same calls, so the bytes are the same either way.
//
// The worker is kept even where the bare main-thread calls are as fast: in
// Chromium, drawing a 12-megapixel picture on a main-thread OffscreenCanvas
// holds the UI thread about 35 ms (100 ms at 48 MP), and each convertToBlob
// there still runs part of its encoding on the UI thread (tasks of 50 ms at
// 12 MP, over 100 ms at 48 MP), while through the worker no task passes 20 ms.
//
// A take holds one decoded picture and one canvas at a time, and its
// encodings run one after another: a full-size canvas is about 48 MB at
// 12 megapixels, and a web view that holds several is ended for memory.
import {
  closePicture,
  decodePicture,
  mainThreadSurfaceKind,
  offscreenSupported,
  pictureSize,
  thumbnail,
  type Surface,
} from '@/platform/imageCodec'
import { logError } from '@/platform/log'
import type { EncoderReply, EncoderRequest } from './protocol'
import { compressLoop, EmptyEncodingError, type Trial } from './quality'
import { preparePicture } from './render'

export interface OpenedPicture {
  readonly width: number
  readonly height: number
  /** Draws (and stamps), then runs the quality loop; yields the chosen JPEG. */
  compress(stamp: string[] | null, onTrial: (t: Trial) => void): Promise<Blob>
  /** Frees what the picture holds; safe to call more than once. */
  close(): void
}

/**
 * Said at opening when the take will draw no stamp: the encoder may then run
 * the loop as soon as the picture is decoded, without waiting to be asked.
 * The trials are still reported only through `compress`, in loop order.
 */
export interface OpenAhead {
  stamp: null
}

export interface PhotoEncoder {
  /** Decodes the picture; rejects when it is no picture. */
  open(blob: Blob, ahead?: OpenAhead): Promise<OpenedPicture>
  /**
   * The JPEG decoded at a small width for the preview, scaled off the UI thread
   * where possible; null where the platform cannot.
   */
  thumbnail(blob: Blob, width: number): Promise<ImageBitmap | null>
  /** Starts whatever the first take would otherwise wait for. */
  warmUp?(): void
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
        const s = preparePicture(picture, stamp, mainThreadSurfaceKind())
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

// ---------------------------------------------------------------- worker

/** The part of a Worker the encoder uses; tests hand in a fake. */
export interface EncoderWorker {
  onmessage: ((e: MessageEvent<EncoderReply>) => void) | null
  onerror: ((e: ErrorEvent) => void) | null
  onmessageerror: ((e: MessageEvent) => void) | null
  postMessage(m: EncoderRequest): void
  terminate(): void
}

export type SpawnWorker = () => EncoderWorker

const spawnEncoderWorker: SpawnWorker = () =>
  new Worker(new URL('./encoder.worker.ts', import.meta.url), { type: 'module' })

/** A worker that stops answering (killed for memory, say) fails the take instead of hanging it. */
export const CALL_TIMEOUT_MS = 60_000
const READY_TIMEOUT_MS = 10_000

type Reply = Extract<EncoderReply, { type: 'reply'; ok: true }>
type Request = EncoderRequest extends infer R ? (R extends unknown ? Omit<R, 'req'> : never) : never

class WorkerClient {
  readonly ready: Promise<boolean>
  dead = false
  private readonly worker: EncoderWorker
  private readonly calls = new Map<
    number,
    {
      resolve: (r: Reply) => void
      reject: (e: Error) => void
      onTrial?: (t: Trial) => void
      timer: ReturnType<typeof setTimeout>
    }
  >()
  private seq = 0
  private markReady: (ok: boolean) => void = () => {}

  constructor(spawn: SpawnWorker) {
    this.ready = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)
      this.markReady = (ok) => {
        clearTimeout(timer)
        resolve(ok)
      }
    })
    this.worker = spawn()
    this.worker.onmessage = (e) => {
      const m = e.data
      if (m.type === 'ready') return this.markReady(m.canvas)
      const call = this.calls.get(m.req)
      if (!call) return
      if (m.type === 'trial') {
        // Still working: the time-out counts from the latest sign of life.
        clearTimeout(call.timer)
        call.timer = this.deadline()
        call.onTrial?.({ quality: m.quality, bytes: m.bytes })
        return
      }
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

  call(msg: Request, onTrial?: (t: Trial) => void): Promise<Reply> {
    if (this.dead) return Promise.reject(new Error('Encoder worker is gone'))
    const req = ++this.seq
    return new Promise<Reply>((resolve, reject) => {
      this.calls.set(req, { resolve, reject, onTrial, timer: this.deadline() })
      this.worker.postMessage({ ...msg, req })
    })
  }

  private deadline(): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.fail(new Error('Encoder worker did not answer')), CALL_TIMEOUT_MS)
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

/**
 * A "compress" sent before anyone listens to its trials: they are held until
 * `attach` and then handed on in the order they came.
 */
function earlyCompress(c: WorkerClient, job: number, stamp: null) {
  const held: Trial[] = []
  let listener: ((t: Trial) => void) | undefined
  const reply = c.call({ type: 'compress', job, stamp }, (t) => (listener ? listener(t) : held.push(t)))
  // Judged only once attached; a take that ends before then does not want it.
  reply.catch(() => undefined)
  return {
    stamp,
    attach(onTrial: (t: Trial) => void): Promise<Reply> {
      for (const t of held.splice(0)) onTrial(t)
      listener = onTrial
      return reply
    },
    drop() {
      listener = () => undefined
      held.length = 0
    },
  }
}

export interface WorkerEncoder extends PhotoEncoder {
  /** Whether a worker can draw here at all; decided by the first worker. */
  usable(): Promise<boolean>
}

/** The encoder of one worker, started when first needed and started again when it died. */
export function workerEncoder(spawn: SpawnWorker = spawnEncoderWorker): WorkerEncoder {
  let client: WorkerClient | undefined
  let nextJob = 0

  const live = async (): Promise<WorkerClient> => {
    if (!client || client.dead) client = new WorkerClient(spawn)
    const c = client
    if (!(await c.ready)) {
      c.fail(new Error('Encoder worker did not start'))
      throw new Error('Encoder worker did not start')
    }
    return c
  }

  return {
    async usable() {
      try {
        await live()
        return true
      } catch {
        return false
      }
    },

    async thumbnail(blob, width) {
      try {
        return (await (await live()).call({ type: 'thumbnail', job: 0, blob, width })).bitmap ?? null
      } catch {
        return null
      }
    },

    async open(blob, ahead) {
      const c = await live()
      const job = ++nextJob
      const opening = c.call({ type: 'open', job, blob })
      // The worker handles its requests in order: asked now, the loop starts
      // the moment the decode ends, with no round trip through the UI thread.
      const early = ahead ? earlyCompress(c, job, ahead.stamp) : undefined
      let opened: Reply
      try {
        opened = await opening
      } catch (e) {
        early?.drop()
        throw e
      }
      let closed = false
      const close = () => {
        if (closed) return
        closed = true
        void c.call({ type: 'close', job }).catch(() => undefined)
      }
      return {
        width: opened.width ?? 0,
        height: opened.height ?? 0,
        async compress(stamp, onTrial) {
          try {
            // The worker runs the whole loop on its one canvas and reports each trial as it goes.
            const reply =
              early && stamp === early.stamp
                ? await early.attach(onTrial)
                : await c.call({ type: 'compress', job, stamp }, onTrial)
            if (!reply.blob) throw new EmptyEncodingError()
            return reply.blob
          } finally {
            close()
          }
        },
        close() {
          early?.drop()
          close()
        },
      }
    },
  }
}

// ---------------------------------------------------------------- choice

let shared: WorkerEncoder | undefined
let sharedUsable: Promise<boolean> | undefined

function sharedWorker(): Promise<WorkerEncoder | undefined> {
  if (!offscreenSupported()) return Promise.resolve(undefined)
  if (!shared) {
    shared = workerEncoder()
    sharedUsable = shared.usable().then((ok) => {
      if (!ok) logError('Encoder worker unavailable; drawing on the main thread')
      return ok
    })
  }
  const w = shared
  return (sharedUsable as Promise<boolean>).then((ok) => (ok ? w : undefined))
}

/** The worker where the platform has one, the main-thread canvas otherwise. */
export const autoEncoder: PhotoEncoder = {
  async open(blob, ahead) {
    return ((await sharedWorker()) ?? mainThreadEncoder).open(blob, ahead)
  },
  async thumbnail(blob, width) {
    return ((await sharedWorker()) ?? mainThreadEncoder).thumbnail(blob, width)
  },
  warmUp() {
    void sharedWorker()
  },
}

let current: PhotoEncoder = autoEncoder

export function photoEncoder(): PhotoEncoder {
  return current
}

/** Swaps the encoder (tests, or forcing the main-thread path). */
export function setPhotoEncoder(encoder: PhotoEncoder = autoEncoder): void {
  current = encoder
}
