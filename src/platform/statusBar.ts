import { Capacitor } from '@capacitor/core'
import { StatusBar } from '@capacitor/status-bar'

export interface StatusBarService {
  setBackgroundColor(color: string): Promise<void>
}

export const capacitorStatusBar: StatusBarService = {
  async setBackgroundColor(color) {
    // The web implementation rejects ("not implemented").
    if (!Capacitor.isNativePlatform()) return
    await StatusBar.setBackgroundColor({ color })
  },
}

let current: StatusBarService = capacitorStatusBar
export const statusBar = (): StatusBarService => current
export function useStatusBar(service: StatusBarService): void {
  current = service
}
