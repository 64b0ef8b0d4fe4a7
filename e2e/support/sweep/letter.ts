// Sweep steps of the letter's day: the letters card, the letter screen, the
// box form, the P2H pages (and what the API does for them), and the close screen.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { fillP2hDriver, fillP2hUnit, fillP2hVehicle, localDay, pickPhoto } from '../helpers'
import { expectQuiet, type Ctx } from './core'
import { letterOf, openHome, type StateLetter } from './signin'

/** Home with the letters card open. */
export async function openLetters(page: Page): Promise<void> {
  await openHome(page)
  const toggle = page.getByRole('button', { name: 'Buka atau tutup surat tugas' })
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
  await expect(page.locator('[data-letters]')).toBeVisible()
}

export const letterCard = (page: Page, suffix: string) =>
  page.locator('article').filter({ has: page.getByRole('heading', { name: new RegExp(`/${suffix}$`) }) })

/** Taps "Lihat Surat Tugas" of a letter on the open letters card. */
export async function tapLetter(page: Page, suffix: string): Promise<void> {
  await letterCard(page, suffix).getByRole('button', { name: 'Lihat Surat Tugas' }).click()
  await expect(page).toHaveURL(/#\/surat\//)
}

/** The letter screen of a letter, loaded. */
export async function openLetter(page: Page, suffix: string): Promise<void> {
  await openLetters(page)
  await tapLetter(page, suffix)
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`/${suffix}$`) })).toBeVisible()
  await expectQuiet(page)
}

/** Answers the iOS confirmation of the letter screen with "Terima". */
export async function confirmTerima(page: Page): Promise<void> {
  const alert = page.locator('ion-alert')
  await expect(alert.getByText('Apakah anda ingin melanjutkan proses ini !')).toBeVisible()
  await alert.getByRole('button', { name: 'Terima', exact: true }).click()
}

interface LetterState extends StateLetter {
  transaction?: { id?: number }
  box_approval?: { id?: number } | null
}

/** Accepts the fresh letter (…/0412) as its "Terima Surat Tugas" would; it then waits for its box form. */
export async function acceptThroughApi(ctx: Ctx): Promise<LetterState> {
  const letter = (await letterOf(ctx.standin, '/0412')) as LetterState
  await ctx.standin.api('POST', '/transaction/assign', ctx.token, {
    date: localDay(),
    operator: ctx.userId,
    transaction: letter.transaction?.id,
    apk_name: 'rtv',
    apk_version: '1.18',
  })
  return letter
}

/** LM or GM approves the waiting box of …/0415: its P2H is next. */
export async function approveWaitingBox(ctx: Ctx): Promise<string> {
  const letter = await letterOf(ctx.standin, '/0415')
  await ctx.standin.operator('POST', `/box-approval/${letter.id}/decide`, { approve: true })
  return letter.id
}

/** Files the P2H of …/0415 (box approved first) as the form would: the delivery may start. */
export async function readyToStartThroughApi(ctx: Ctx): Promise<void> {
  const letterId = await approveWaitingBox(ctx)
  const form = new FormData()
  form.append('surat', letterId)
  form.append(
    'phase1',
    JSON.stringify({
      sim: 1,
      sim_expired: '2030-01-31',
      sleep_time: 7,
      focus: 'yes',
      drugs: 'yes',
      self_problem: 'yes',
      kir: '1',
      kir_date: '2030-01-31',
    }),
  )
  const good = {
    ban: 'baik',
    sabuk_pengaman: 'baik',
    sistem_kemudi: 'baik',
    rem: 'baik',
    klakson: 'baik',
    spion: 'baik',
  }
  form.append(
    'phase2',
    JSON.stringify({
      ...good,
      bbm: 30,
      lampu_depan: 'baik',
      lampu_sign: 'baik',
      apar: 'tersedia',
      kilo_awal: 52000,
    }),
  )
  const present = {
    p3k: 'tersedia',
    segitiga_pengaman: 'tersedia',
    rompi_keselamatan: 'tersedia',
    dongkrak: 'tersedia',
  }
  form.append(
    'phase3',
    JSON.stringify({
      control_panel: 'baik',
      oli: 'baik',
      air_radiator: 'baik',
      ...present,
      kunci_roda: null,
      ban_serep: 'tersedia',
    }),
  )
  form.append(
    'image',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])], { type: 'image/jpeg' }),
    'unit.jpg',
  )
  form.append('apk_name', 'rtv')
  form.append('apk_version', '1.18')
  const res = await fetch(`${ctx.standin.url}/api/form/p2h`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ctx.token}` },
    body: form,
  })
  expect(res.status, await res.clone().text()).toBe(200)
}

/** The box form of the accepted letter, its instructions closed. */
export async function openBoxForm(ctx: Ctx): Promise<void> {
  await acceptThroughApi(ctx)
  await openLetter(ctx.page, '0412')
  await ctx.page.getByText('Check Kondisi Box').click()
  await expect(ctx.page).toHaveURL(/#\/form\/box\//)
}

/** P2H pages 1 and 2 of …/0415 filled; page 2 waits for "Selanjutnya". */
export async function p2hPage2Filled(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await approveWaitingBox(ctx)
  await openLetter(page, '0415')
  await page.locator('#mulaiP2h').click()
  await expect(page).toHaveURL(/phase=1$/)
  await fillP2hDriver(page, { sim: '2030-01-31', kir: '2030-01-31' })
  await page.getByRole('button', { name: 'Selanjutnya' }).click()
  await fillP2hVehicle(page, { bbm: '30', km: '52000' })
}

/** P2H page 3 of …/0415 filled, ticked and photographed, ready for "Submit". */
export async function p2hPage3Filled(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await p2hPage2Filled(ctx)
  await page.getByRole('button', { name: 'Selanjutnya' }).click()
  await expect(page).toHaveURL(/phase=3$/)
  await fillP2hUnit(page)
  await pickPhoto(page, 'Photo Kondisi Unit')
  await expectQuiet(page)
}

export const CLOSE_NETWORK = 'Network error or request was not sent properly.'
export const closeButton = (page: Page) => page.getByRole('button', { name: 'Close Document' })
export const roadLetter = (page: Page) => page.getByRole('checkbox', { name: /^Pilih .*\/0409$/ })

export async function openClose({ page }: Ctx) {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Tutup surat tugas' })
    .click()
  await expect(page).toHaveURL(/#\/close$/)
}

/** The close screen with the letter on the road ticked and a final reading typed. */
export async function closeTyped(ctx: Ctx) {
  await openHome(ctx.page)
  await openClose(ctx)
  await expectQuiet(ctx.page)
  await roadLetter(ctx.page).check()
  await ctx.page.getByLabel('Kilometer Akhir').first().fill('45300')
  await expect(closeButton(ctx.page)).toBeEnabled()
}
