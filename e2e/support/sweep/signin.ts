// Sweep steps of the day's start: the stand-in's letters, a check-in made
// through the API, the home dashboard, the navigation bar and the check-out.
import type { Page } from '@playwright/test'
import { expect, openRoute } from '../fixtures'
import type { Standin } from '../standin'
import { localMoment } from '../helpers'
import { expectNoDialog, expectQuiet, expectUsable, type Call } from './core'

export interface StateLetter {
  id: string
  nomer_surat: string
  stores?: Array<{ card_code: string; card_name?: string; orders?: Array<{ doc_num: string }> }>
}

export async function letterOf(standin: Standin, suffix: string): Promise<StateLetter> {
  const state = await standin.state()
  const letter = (state.letters as StateLetter[] | undefined)?.find((l) => l.nomer_surat.endsWith(suffix))
  expect(letter, `letter …${suffix}`).toBeDefined()
  return letter!
}

/** Checks the demo driver in at a store of the letter on the road (…/0409), as the check-in screen would. */
export async function checkInThroughApi(standin: Standin, token: string, code = 'CBPN0140'): Promise<string> {
  const letter = await letterOf(standin, '/0409')
  const form = new FormData()
  form.append('date', localMoment())
  form.append('location', JSON.stringify({ latitude: -1.238, longitude: 116.8201 }))
  form.append(
    'photo',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])], { type: 'image/jpeg' }),
    'toko.jpg',
  )
  form.append('type', '0')
  form.append('surat', letter.id)
  form.append('toko', code)
  form.append('status', '0')
  form.append('alasan_reject', '0')
  const res = await fetch(`${standin.url}/api/check-in-out`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  expect(res.status, await res.clone().text()).toBe(200)
  return letter.id
}

/** The home dashboard with its stores loaded. */
export async function openHome(page: Page): Promise<void> {
  await openRoute(page, '/home')
  await expect(page.locator('[data-store-card]', { hasText: 'Toko Barokah' })).toBeVisible()
  await expectQuiet(page)
}

const navButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name, exact: true })

export type NavName = 'Beranda' | 'Tutup surat tugas' | 'Pengajuan BBM' | 'Pengajuan biaya' | 'Pengaturan'

/** Taps a button of the navigation bar (the screen it opens may sign out at once). */
export async function navTo(page: Page, name: NavName): Promise<void> {
  await navButton(page, name).click()
}

/** Opens a screen of the navigation bar from the screen shown. */
export async function tapNav(page: Page, name: NavName): Promise<void> {
  await navButton(page, name).click()
  await expect(navButton(page, name)).toHaveAttribute('aria-current', 'page')
}

const checkOutButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Check Out' })

/**
 * The check-out sent from the confirmation of a check-out card (home, store
 * visit): a failed send shows no message and leaves the confirmation for
 * another try; `thin` says where a 2xx without data leads.
 */
export function checkOutCall(arrange: Call['arrange'], thin: Call['thin']): Call {
  return {
    name: 'POST /api/check-in-out (check-out)',
    path: '/api/check-in-out',
    method: 'POST',
    upload: true,
    arrange,
    act: async ({ page }) => {
      await checkOutButton(page).click()
    },
    failure: async (ctx) => {
      await expect(checkOutButton(ctx.page)).toBeVisible()
      expectNoDialog(ctx)
    },
    thin,
    kept: async ({ page }) => {
      await expect(checkOutButton(page)).toBeEnabled()
    },
    usable: async ({ page }) => {
      const dialog = page.getByRole('dialog')
      if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Batal' }).click()
      await expect(dialog).toHaveCount(0)
      await expectUsable(page)
    },
  }
}
