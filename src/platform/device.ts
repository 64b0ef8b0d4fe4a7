import { isNativePlatform, platformName } from '@/platform/native'

export interface DeviceService {
  platform(): Promise<string>
}

export const capacitorDevice: DeviceService = {
  async platform() {
    // In a browser the answer is "web" without loading the plugin at start-up.
    if (!isNativePlatform()) return platformName()
    const { Device } = await import('@capacitor/device')
    return (await Device.getInfo()).platform
  },
}

let current: DeviceService = capacitorDevice
export const device = (): DeviceService => current
export function setDevice(service: DeviceService): void {
  current = service
}
