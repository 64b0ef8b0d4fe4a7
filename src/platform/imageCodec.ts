// The phone's picture decoder and 2D drawing surfaces. Usable on the main
// thread and inside a worker: nothing here touches `document` unless a
// main-thread canvas is asked for.

/** A decoded picture, already turned upright by its EXIF orientation. */
export type Picture = ImageBitmap | HTMLImageElement

export type SurfaceKind = 'offscreen' | 'element'

/** The 2D context calls the photo code uses (both canvas kinds provide them). */
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export interface Surface {
  readonly width: number
  readonly height: number
  readonly ctx: Context2D
  /** JPEG at the given quality; null when the encoder yields nothing. */
  encode(quality: number): Promise<Blob | null>
  /** Gives the pixel memory back at once instead of waiting for the collector. */
  release(): void
}

export class CanvasTooLargeError extends Error {
  constructor(width: number, height: number) {
    super(`Canvas of ${width} x ${height} pixels is larger than this device can draw`)
    this.name = 'CanvasTooLargeError'
  }
}

export function pictureSize(p: Picture): { width: number; height: number } {
  return 'naturalWidth' in p
    ? { width: p.naturalWidth, height: p.naturalHeight }
    : { width: p.width, height: p.height }
}

export function closePicture(p: Picture): void {
  if ('close' in p && typeof p.close === 'function') p.close()
}

/**
 * Decodes a picture. The decoder applies the EXIF orientation itself
 * ("from-image"); nothing downstream may rotate again.
 */
export async function decodePicture(blob: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(blob, { imageOrientation: 'from-image' })
  }
  // Old web views without createImageBitmap: an <img> also honours EXIF orientation.
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * A drawing surface of exactly this size. Browsers do not refuse a canvas that
 * is over their limit: they hand out a context that silently draws nothing
 * (a blank picture). One probe pixel written and read back tells the two apart.
 */
export function createSurface(width: number, height: number, kind: SurfaceKind): Surface {
  if (!(width > 0 && height > 0)) throw new CanvasTooLargeError(width, height)
  let ctx: Context2D | null
  let encode: (quality: number) => Promise<Blob | null>
  let release: () => void
  if (kind === 'offscreen') {
    const canvas = new OffscreenCanvas(width, height)
    ctx = canvas.getContext('2d')
    encode = (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null)
    release = () => {
      canvas.width = 0
      canvas.height = 0
    }
  } else {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    ctx = canvas.getContext('2d')
    encode = (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    release = () => {
      canvas.width = 0
      canvas.height = 0
    }
  }
  if (!ctx || !probe(ctx, width, height)) {
    release()
    throw new CanvasTooLargeError(width, height)
  }
  return { width, height, ctx, encode, release }
}

function probe(ctx: Context2D, width: number, height: number): boolean {
  try {
    ctx.fillStyle = '#000'
    ctx.fillRect(width - 1, height - 1, 1, 1)
    const alpha = ctx.getImageData(width - 1, height - 1, 1, 1).data[3]
    ctx.clearRect(width - 1, height - 1, 1, 1)
    return alpha === 255
  } catch {
    return false
  }
}

/**
 * The surface the main thread draws on: an OffscreenCanvas where the platform
 * has one (its convertToBlob encodes away from the UI thread in Chromium,
 * while a <canvas>'s toBlob holds it up for every encoding), else a <canvas>.
 */
export function mainThreadSurfaceKind(): SurfaceKind {
  return typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
    ? 'offscreen'
    : 'element'
}

/** Whether this platform can draw and encode inside a worker. */
export function offscreenSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  )
}

/**
 * The picture decoded at a small width, for showing it in a tile. Handing the
 * full-size JPEG to an <img> makes the browser decode all of it on the UI
 * thread's watch (a quarter of a second for 48 megapixels). A resized
 * ImageBitmap is decoded lazily, when first drawn, so it is drawn once here:
 * called in a worker, all decoding and scaling stays there. Null where
 * unsupported.
 */
export async function thumbnail(blob: Blob, width: number): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function' || !(width > 0)) return null
  try {
    const scaled = await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: Math.round(width),
      resizeQuality: 'medium',
    })
    if (typeof OffscreenCanvas === 'undefined') return scaled
    const canvas = new OffscreenCanvas(scaled.width, scaled.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return scaled
    ctx.drawImage(scaled, 0, 0)
    scaled.close()
    return canvas.transferToImageBitmap()
  } catch {
    return null
  }
}
