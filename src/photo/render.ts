// Puts the picture (and the stamp, when there is one) on a drawing surface of
// the picture's own size. Shared by the worker and the main-thread fallback,
// so both hand the encoder the very same pixels.
import {
  createSurface,
  pictureSize,
  type Picture,
  type Surface,
  type SurfaceKind,
} from '@/platform/imageCodec'
import { drawStamp } from './stamp'

export function preparePicture(
  picture: Picture,
  stamp: readonly string[] | null,
  kind: SurfaceKind,
): Surface {
  const { width, height } = pictureSize(picture)
  const surface = createSurface(width, height, kind)
  // Full size at the top-left corner, never scaled: only the quality is lowered.
  surface.ctx.drawImage(picture, 0, 0)
  if (stamp) drawStamp(surface.ctx, stamp)
  return surface
}
