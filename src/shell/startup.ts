// The two start-up steps, started one after the other without waiting.
import { device } from '@/platform/device'
import { statusBar } from '@/platform/statusBar'
import { geolocation, positionErrorMessage } from '@/platform/geolocation'
import { log } from '@/platform/log'
import { reportFirstPosition } from '@/state/firstPosition'
import { showToast } from '@/ui/dialogs'

export async function setStatusBar(): Promise<void> {
  try {
    if ((await device().platform()) === 'android') await statusBar().setBackgroundColor('#171717')
  } catch {
    // not reported
  }
}

export async function readFirstPosition(): Promise<void> {
  // The `setting` store takes the reading once the app exists (state/firstPosition.ts).
  try {
    const pos = await geolocation().current()
    reportFirstPosition({ latitude: pos.latitude, longitude: pos.longitude })
  } catch (e) {
    reportFirstPosition(null)
    await showToast({
      message:
        'Akses lokasi anda mati. izinkan akses lokasi atau hidupkan lokasi anda untuk melanjutkan akses.',
      duration: 3500,
      position: 'top',
      color: 'danger',
    })
    log('Current position:', positionErrorMessage(e))
  }
}

let started = false

/** Starts the two steps, once per page: the login route starts them before the app proper exists. */
export function startUpSteps(): void {
  if (started) return
  started = true
  void setStatusBar()
  void readFirstPosition()
}
