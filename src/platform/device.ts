import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'

export interface DeviceService {
  platform(): Promise<string>
}

export const capacitorDevice: DeviceService = {
  async platform() {
    // In a browser the answer is "web" without loading the plugin's web part at start-up.
    if (!Capacitor.isNativePlatform()) return Capacitor.getPlatform()
    return (await Device.getInfo()).platform
  },
}

let current: DeviceService = capacitorDevice
export const device = (): DeviceService => current
export function useDevice(service: DeviceService): void {
  current = service
}
