/*
 * Sets the status bar colour through a service that can be swapped. Callers go through
 * statusBar(), which reads the current service at each call, so a replacement takes effect at
 * once; in a browser the default does nothing.
 */
import { isNativePlatform } from '@/platform/native'

export interface StatusBarService {
  setBackgroundColor(color: string): Promise<void>
}

export const capacitorStatusBar: StatusBarService = {
  async setBackgroundColor(color) {
    // The web implementation rejects ("not implemented").
    if (!isNativePlatform()) return
    const { StatusBar } = await import('@capacitor/status-bar')
    await StatusBar.setBackgroundColor({ color })
  },
}

let current: StatusBarService = capacitorStatusBar
export const statusBar = (): StatusBarService => current
export function setStatusBarService(service: StatusBarService): void {
  current = service
}
