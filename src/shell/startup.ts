// The two start-up steps, started one after the other without waiting.
import { device } from '@/platform/device'
import { statusBar } from '@/platform/statusBar'
import { geolocation, positionErrorMessage } from '@/platform/geolocation'
import { log } from '@/platform/log'
import { useSettingStore } from '@/state/stores'
import { showToast } from '@/ui/dialogs'

export async function setStatusBar(): Promise<void> {
  try {
    if ((await device().platform()) === 'android') await statusBar().setBackgroundColor('#171717')
  } catch {
    // not reported
  }
}

export async function readFirstPosition(): Promise<void> {
  // The store is taken once the reading answers, so that creating it is not
  // part of drawing the first screen.
  try {
    const pos = await geolocation().current()
    useSettingStore().setPosition(pos.latitude, pos.longitude)
  } catch (e) {
    useSettingStore().location = false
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

export function startUpSteps(): void {
  void setStatusBar()
  void readFirstPosition()
}
