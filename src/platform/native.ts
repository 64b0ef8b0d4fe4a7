// Whether the app runs inside the phone's web view, known without loading
// Capacitor: its native bridge defines `window.Capacitor` before the page's
// own scripts run. In a browser nothing of Capacitor is loaded at start-up;
// on the phone each plugin is loaded on its first use.
interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor
}

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** "android", "ios" or "web". */
export function platformName(): string {
  return isNativePlatform() ? (bridge()?.getPlatform?.() ?? 'web') : 'web'
}
