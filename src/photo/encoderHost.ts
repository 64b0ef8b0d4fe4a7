// The encoder worker's side of the protocol, apart from the worker itself so
// that it can be run with a fake codec. Requests are handled one at a time, in
// the order received, so a "close" never pulls a surface away from an encoding
// still running; the quality loop runs here, one encoding after another, on
// the one canvas of the take.
import type { EncoderReply, EncoderRequest } from './protocol'
import { compressLoop, type Encoded } from './quality'

export interface HostPicture {
  readonly width: number
  readonly height: number
  close(): void
}

export interface HostSurface<B extends Encoded> {
  encode(quality: number): Promise<B | null>
  release(): void
}

/** What the host needs of the platform's decoder and canvas. */
export interface HostCodec<P extends HostPicture, B extends Encoded> {
  decode(blob: Blob): Promise<P>
  /** A canvas of the picture's size with the picture (and the stamp) drawn on it. */
  prepare(picture: P, stamp: string[] | null): HostSurface<B>
  thumbnail(blob: Blob, width: number): Promise<ImageBitmap | null>
}

type Post = (m: EncoderReply, transfer?: Transferable[]) => void

export function encoderHost<P extends HostPicture, B extends Encoded & Blob>(
  codec: HostCodec<P, B>,
  post: Post,
): (m: EncoderRequest) => void {
  const pictures = new Map<number, P>()
  const surfaces = new Map<number, HostSurface<B>>()

  const drop = (job: number) => {
    pictures.get(job)?.close()
    pictures.delete(job)
    surfaces.get(job)?.release()
    surfaces.delete(job)
  }

  /** The reply to post, or null when the handler has posted it itself. */
  async function handle(m: Exclude<EncoderRequest, { type: 'thumbnail' }>): Promise<EncoderReply | null> {
    switch (m.type) {
      case 'open': {
        const picture = await codec.decode(m.blob)
        pictures.set(m.job, picture)
        return { type: 'reply', req: m.req, ok: true, width: picture.width, height: picture.height }
      }
      case 'compress': {
        const picture = pictures.get(m.job)
        if (!picture) throw new Error('No picture to draw')
        const surface = codec.prepare(picture, m.stamp)
        // Once drawn, only the canvas is needed: the decoded picture goes at once.
        picture.close()
        pictures.delete(m.job)
        surfaces.set(m.job, surface)
        try {
          const result = await compressLoop(
            (quality) => surface.encode(quality),
            (t) => post({ type: 'trial', req: m.req, quality: t.quality, bytes: t.bytes }),
          )
          // The answer goes out first: giving a full-size canvas back takes a while.
          post({ type: 'reply', req: m.req, ok: true, blob: result.encoded })
          return null
        } finally {
          drop(m.job)
        }
      }
      case 'close':
        drop(m.job)
        return { type: 'reply', req: m.req, ok: true }
    }
  }

  let queue: Promise<void> = Promise.resolve()

  return (m) => {
    if (m.type === 'thumbnail') {
      // Independent of the takes, so it does not wait behind an encoding still running.
      void codec
        .thumbnail(m.blob, m.width)
        .then((bitmap) => post({ type: 'reply', req: m.req, ok: true, bitmap }, bitmap ? [bitmap] : []))
      return
    }
    queue = queue.then(async () => {
      try {
        const reply = await handle(m)
        if (reply) post(reply)
      } catch (err) {
        const error = err instanceof Error ? err : new Error(String(err))
        post({ type: 'reply', req: m.req, ok: false, name: error.name, message: error.message })
      }
    })
  }
}
