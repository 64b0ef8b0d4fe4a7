// What the draft tests share: the app's stored drafts as the page holds them,
// the photo bytes in a sent request, and a sign-out and back in.
import type { Page, Request } from '@playwright/test'
import { expect, openRoute } from './fixtures'
import { DEMO_PASSWORD, DEMO_USER } from './standin'

export interface StoredDraft {
  /** The form's values as the draft keeps them (JSON text). */
  values: string
  /** The photos' bytes, base64, in the order of the form's fields. */
  photos: string[]
}

/** The stored draft under `key` (the app's IndexedDB store), or null. */
export function storedDraft(page: Page, key: string): Promise<StoredDraft | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('rutevo-drafts')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    try {
      if (!db.objectStoreNames.contains('drafts')) return null
      const record = await new Promise<
        { values?: string; photos?: Array<{ bytes: ArrayBuffer }> } | undefined
      >((resolve, reject) => {
        const get = db.transaction('drafts').objectStore('drafts').get(key)
        get.onsuccess = () => resolve(get.result as never)
        get.onerror = () => reject(get.error)
      })
      if (!record) return null
      const photos = (record.photos ?? []).map((p) => {
        let s = ''
        for (const b of new Uint8Array(p.bytes)) s += String.fromCharCode(b)
        return btoa(s)
      })
      return { values: String(record.values ?? ''), photos }
    } finally {
      db.close()
    }
  }, key)
}

/** The first photo of a stored draft as bytes, or null without one. */
export function firstPhoto(draft: StoredDraft | null): number[] | null {
  const b64 = draft?.photos[0]
  return b64 === undefined ? null : [...Buffer.from(b64, 'base64')]
}

/** True when the multipart body of `req` carries exactly these bytes. */
export function carries(req: Request, bytes: number[]): boolean {
  const body = req.postDataBuffer()
  return bytes.length > 0 && !!body && body.indexOf(Buffer.from(bytes)) >= 0
}

/**
 * Signs out from the settings screen and back in as the demo driver; `whileOut`
 * runs on the sign-in screen, and `submit` says how the form is sent.
 */
export async function signOutAndIn(
  page: Page,
  o: { whileOut?: () => Promise<void>; submit?: 'enter' | 'button' } = {},
): Promise<void> {
  await openRoute(page, '/setting')
  await page.getByRole('button', { name: 'Keluar' }).click()
  await expect(page.getByLabel('Username')).toBeVisible()
  await o.whileOut?.()
  await page.getByLabel('Username').fill(DEMO_USER)
  await page.getByLabel('Password').fill(DEMO_PASSWORD)
  if (o.submit === 'enter') await page.getByLabel('Password').press('Enter')
  else await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)
}
