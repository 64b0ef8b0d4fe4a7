// The UI kit is loaded on first use (a toast, or a screen other than the
// login screen), so the start-up bundle carries none of it; its settings are
// applied once, before anything of it is shown. Its toast, loading and alert
// are loaded once the first of them shows: no screen waits for their code.
import { loadOnce } from '@/platform/loadOnce'

export const loadIonic = loadOnce(() =>
  import('@/ui/ionicKit').then(async (ionic) => {
    await ionic.IonicVue.install?.(undefined as never, { mode: 'ios', innerHTMLTemplatesEnabled: false })
    return ionic
  }),
)

/** The toast, loading and alert controllers, once the kit's settings are applied. */
export const loadOverlays = loadOnce(() =>
  Promise.all([loadIonic(), import('@/ui/overlayKit')]).then(([, kit]) => kit),
)
