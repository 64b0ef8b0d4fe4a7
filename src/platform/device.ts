import { Device } from '@capacitor/device'

export interface DeviceService {
  platform(): Promise<string>
}

export const capacitorDevice: DeviceService = {
  async platform() {
    return (await Device.getInfo()).platform
  },
}

let current: DeviceService = capacitorDevice
export const device = (): DeviceService => current
export function useDevice(service: DeviceService): void {
  current = service
}
