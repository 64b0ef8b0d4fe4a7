// Decodes, draws, stamps and encodes pictures away from the UI thread, on an
// OffscreenCanvas. Requests are handled one at a time, in the order received,
// so a "close" never pulls a surface away from an encode still running.
import {
  closePicture,
  decodePicture,
  pictureSize,
  thumbnail,
  type Picture,
  type Surface,
} from '@/platform/imageCodec'
import type { EncoderReply, EncoderRequest } from './protocol'
import { preparePicture } from './render'

interface Job {
  picture?: Picture
  surface?: Surface
}

const jobs = new Map<number, Job>()
const post = (m: EncoderReply, transfer: Transferable[] = []) =>
  (self as unknown as { postMessage(m: EncoderReply, transfer: Transferable[]): void }).postMessage(
    m,
    transfer,
  )

async function handle(m: Exclude<EncoderRequest, { type: 'thumbnail' }>): Promise<EncoderReply> {
  const job = jobs.get(m.job) ?? {}
  switch (m.type) {
    case 'open': {
      const picture = await decodePicture(m.blob)
      jobs.set(m.job, { picture })
      return { type: 'reply', req: m.req, ok: true, ...pictureSize(picture) }
    }
    case 'prepare': {
      if (!job.picture) throw new Error('No picture to draw')
      const surface = preparePicture(job.picture, m.stamp, 'offscreen')
      closePicture(job.picture)
      jobs.set(m.job, { surface })
      return { type: 'reply', req: m.req, ok: true }
    }
    case 'encode': {
      if (!job.surface) throw new Error('No picture to encode')
      return { type: 'reply', req: m.req, ok: true, blob: await job.surface.encode(m.quality) }
    }
    case 'close': {
      if (job.picture) closePicture(job.picture)
      job.surface?.release()
      jobs.delete(m.job)
      return { type: 'reply', req: m.req, ok: true }
    }
  }
}

let queue: Promise<void> = Promise.resolve()

self.onmessage = (e: MessageEvent<EncoderRequest>) => {
  const m = e.data
  if (m.type === 'thumbnail') {
    // Independent of the jobs, so it does not wait behind an encoding still running.
    void thumbnail(m.blob, m.width).then((bitmap) =>
      post({ type: 'reply', req: m.req, ok: true, bitmap }, bitmap ? [bitmap] : []),
    )
    return
  }
  queue = queue.then(async () => {
    try {
      post(await handle(m))
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err))
      post({ type: 'reply', req: m.req, ok: false, name: error.name, message: error.message })
    }
  })
}

function canvasWorks(): boolean {
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null
  } catch {
    return false
  }
}

post({ type: 'ready', canvas: canvasWorks() })
