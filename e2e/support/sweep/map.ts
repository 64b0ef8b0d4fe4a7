// Sweep steps of the map screen and its field reports.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { expectQuiet, goHash, type Ctx } from './core'
import { openHome } from './signin'

export const REPORT_SENT = 'Laporan lokasi berhasil terkirim.'
export const dialog = (page: Page) => page.getByRole('dialog')
/**
 * Looks inside the dialog, so a Simpan button elsewhere on the screen cannot match.
 */
export const save = (page: Page) => dialog(page).getByRole('button', { name: 'Simpan' })

/**
 * Passes through home first: openHome waits for the store card, so the map is entered from a
 * screen that has loaded.
 */
export async function openMap({ page }: Ctx) {
  await openHome(page)
  await goHash(page, '/map')
  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
  await expectQuiet(page)
}
