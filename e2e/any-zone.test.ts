// On a machine in any zone, with nothing pinned, the browser on that machine
// sees the seeded day: the stand-in keeps its day in the machine's zone unless
// told otherwise. Both clocks read 20:00 UTC, the hour at which a stand-in in
// the branch's zone (UTC+8) is already a day ahead of a browser in UTC or west
// of it. Run it under other zones too: `TZ=America/Bogota npx playwright test e2e/any-zone.test.ts`.
import { expect, openRoute, test } from './support/fixtures'

const at = new Date()
at.setUTCHours(20, 0, 0, 0)

test.use({
  // The machine's own zone on both sides: no zone for the browser, none for the stand-in.
  timezoneId: '',
  standinEnv: { TZ: undefined, STANDIN_TIME_ZONE: undefined, STANDIN_TEST_NOW: at.toISOString() },
})

test('the seeded letters and stores show at 20:00 UTC in the machine’s zone', async ({ page }) => {
  await page.clock.install({ time: at })
  await openRoute(page, '/home')
  const zones = await page.evaluate(() => ({
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    hour: new Date().getUTCHours(),
  }))
  expect(zones).toEqual({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, hour: 20 })
  await page.getByRole('button', { name: 'Buka atau tutup surat tugas' }).click()
  for (const n of ['0409', '0412', '0415'])
    await expect(page.getByRole('heading', { name: new RegExp(`/${n}$`) })).toBeVisible()
  await expect(page.locator('[data-store-card]', { hasText: 'Toko Barokah' })).toBeVisible()
})
