// Decodes, draws, stamps and encodes pictures away from the UI thread, on an
// OffscreenCanvas; the protocol itself is in encoderHost.ts.
import { closePicture, decodePicture, pictureSize, thumbnail, type Picture } from '@/platform/imageCodec'
import type { EncoderReply, EncoderRequest } from './protocol'
import { encoderHost } from './encoderHost'
import { preparePicture } from './render'

interface Decoded {
  readonly picture: Picture
  readonly width: number
  readonly height: number
  close(): void
}

/**
 * The cast picks the worker form of `postMessage`, whose second argument is the transfer list; a
 * listed bitmap is moved, not copied.
 */
const post = (m: EncoderReply, transfer: Transferable[] = []) =>
  (self as unknown as { postMessage(m: EncoderReply, transfer: Transferable[]): void }).postMessage(
    m,
    transfer,
  )

const receive = encoderHost<Decoded, Blob>(
  {
    async decode(blob) {
      const picture = await decodePicture(blob)
      return { picture, ...pictureSize(picture), close: () => closePicture(picture) }
    },
    prepare: (decoded, stamp) => preparePicture(decoded.picture, stamp, 'offscreen'),
    thumbnail,
  },
  post,
)

self.onmessage = (e: MessageEvent<EncoderRequest>) => receive(e.data)

/**
 * Construction may throw and `getContext` may give null; both count as no. The client then gives
 * this worker up as not started.
 */
function canvasWorks(): boolean {
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null
  } catch {
    return false
  }
}

// Posted last, once the handler is in place, because the client holds its requests until this
// arrives.
post({ type: 'ready', canvas: canvasWorks() })
