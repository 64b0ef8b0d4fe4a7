// The UI kit is loaded on first use (a toast, or a screen other than the
// login screen), so the start-up bundle carries none of it; its settings are
// applied once, before anything of it is shown. Its toast, loading and alert
// are loaded once the first of them shows: no screen waits for their code.
type IonicModule = typeof import('@/ui/ionicKit')
type OverlayModule = typeof import('@/ui/overlayKit')

let loading: Promise<IonicModule> | undefined
let overlays: Promise<OverlayModule> | undefined

/** Retries on the next call after a failed chunk load. */
function once<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  return load().catch((e: unknown) => {
    // a failed chunk load may succeed on the next try
    forget()
    throw e
  })
}

export function loadIonic(): Promise<IonicModule> {
  loading ??= once(
    () =>
      import('@/ui/ionicKit').then(async (ionic) => {
        await ionic.IonicVue.install?.(undefined as never, { mode: 'ios', innerHTMLTemplatesEnabled: false })
        return ionic
      }),
    () => (loading = undefined),
  )
  return loading
}

/** The toast, loading and alert controllers, once the kit's settings are applied. */
export function loadOverlays(): Promise<OverlayModule> {
  overlays ??= once(
    () => Promise.all([loadIonic(), import('@/ui/overlayKit')]).then(([, kit]) => kit),
    () => (overlays = undefined),
  )
  return overlays
}
