// Small helpers the browser tests share: message boxes, test pictures, the
// last request the stand-in received, and the Jakarta day.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import type { ReceivedRequest, Standin } from './standin'

/** Accepts every message box and confirmation the page shows, keeping their texts in order. */
export function messageBoxes(page: Page): string[] {
  const shown: string[] = []
  page.on('dialog', (d) => {
    shown.push(d.message())
    void d.accept()
  })
  return shown
}

export interface Drawing {
  width: number
  height: number
  /** CSS colour of the whole picture. */
  background: string
  /** CSS colour of the rectangles. */
  ink?: string
  /** Rectangles drawn over the background, as [x, y, width, height]. */
  rects?: Array<[number, number, number, number]>
}

/**
 * A real JPEG drawn in the page, as a camera would hand it over (the picker
 * decodes, stamps and re-encodes it, so it must be a picture the browser reads).
 */
export async function drawnJpeg(page: Page, drawing: Drawing): Promise<Buffer> {
  const b64 = await page.evaluate(async ({ width, height, background, ink, rects }) => {
    const c = new OffscreenCanvas(width, height)
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D
    ctx.fillStyle = background
    ctx.fillRect(0, 0, width, height)
    if (ink) ctx.fillStyle = ink
    for (const [x, y, w, h] of rects ?? []) ctx.fillRect(x, y, w, h)
    const bytes = new Uint8Array(
      await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    )
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }, drawing)
  return Buffer.from(b64, 'base64')
}

/** The last request the stand-in received on `path`; fails the test when there was none. */
export async function lastRequest(standin: Standin, path: string, method = 'POST'): Promise<ReceivedRequest> {
  const sent = await standin.requests(path, method)
  expect(sent.length, `${method} ${path} received`).toBeGreaterThan(0)
  return sent[sent.length - 1]!
}

/** Today in Asia/Jakarta: the stand-in seeds that day and the page lives there. */
export function jakartaDay(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date())
}
