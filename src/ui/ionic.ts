// The UI kit is loaded on first use (a toast, or a screen other than the
// login screen), so the start-up bundle carries none of it; its settings are
// applied once, before anything of it is shown.
type IonicModule = typeof import('@/ui/ionicKit')

let loading: Promise<IonicModule> | undefined

export function loadIonic(): Promise<IonicModule> {
  loading ??= import('@/ui/ionicKit').then(
    async (ionic) => {
      await ionic.IonicVue.install?.(undefined as never, { mode: 'ios', innerHTMLTemplatesEnabled: false })
      return ionic
    },
    (e: unknown) => {
      // a failed chunk load may succeed on the next try
      loading = undefined
      throw e
    },
  )
  return loading
}
