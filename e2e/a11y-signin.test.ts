// Outdoors, one-handed, in the sun: sign-in, home, settings, history and the
// close screen checked with axe and our own target, overlap and clipping
// measurements at each phone size.
import { expect, openRoute } from './support/fixtures'
import { a11yWalks, type Allowed } from './support/a11y'
import { expectQuiet, openClose, openHome, openLetters, roadLetter, tapNav } from './support/sweep'

// Findings that must stay, each with its reason.
const ALLOWED: Allowed[] = []

a11yWalks('sign-in, home, settings, close', ALLOWED, async ({ page, walk }) => {
  // the login screen: the stored sign-in is dropped first
  await openRoute(page, '/home')
  await page.evaluate(() => localStorage.clear())
  await openRoute(page, '/')
  await page.reload()
  const login = page.getByRole('button', { name: 'Login', exact: true })
  await expect(login).toBeVisible()
  await expect(page.getByText('VERSION 1.18')).toBeVisible()
  await walk.check('login')
  await page.getByLabel('Username').fill('budi')
  await page.getByLabel('Password').fill('rutevo123')
  await login.click()
  await expect(page).toHaveURL(/#\/home$/)

  await openHome(page)
  await walk.check('home, letters folded')
  await openLetters(page)
  await expectQuiet(page)
  await walk.check('home, letters open')

  await tapNav(page, 'Pengaturan')
  await expect(page.getByText('Versi Aplikasi')).toBeVisible()
  await walk.check('settings')

  await openRoute(page, '/history')
  await expectQuiet(page)
  await walk.check('history')

  await openHome(page)
  await openClose({ page } as Parameters<typeof openClose>[0])
  await expectQuiet(page)
  await walk.check('close screen')
  await roadLetter(page).check()
  await page.getByLabel('Kilometer Akhir').first().fill('45300')
  await walk.check('close screen, a letter ticked')
})
