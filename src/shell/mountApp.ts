// The app proper: the stores with persistence, the router and the root view,
// mounted into the page's app element. Loaded by main.ts, or, when the app
// opens on the login route, by shell/loginStart.ts once it is needed.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import App from '@/shell/App.vue'
import { router } from '@/shell/router'
import { logError } from '@/platform/log'
import { takeFirstPosition } from '@/state/firstPosition'
import { useSettingStore, useUserStore } from '@/state/stores'
import '@/style.css'

export interface StartOptions {
  /** The route to open instead of the page's address (the login screen drawn at start-up goes home). */
  to?: string
  /** The signed-in user, kept in the `user` store before the first screen is created. */
  user?: Record<string, unknown>
  /** Runs just before the app is mounted into the app element. */
  beforeMount?: () => void
}

let started = false

/** Creates and mounts the app, once per page. */
export function startApp(options: StartOptions = {}): void {
  if (started) return
  started = true
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)

  // The UI kit is installed on first use (src/ui/ionic.ts), not here: the login
  // screen starts without it.
  const app = createApp(App).use(pinia)
  if (options.user) useUserStore(pinia).data = options.user
  takeFirstPosition((position) => {
    const setting = useSettingStore(pinia)
    if (position) setting.setPosition(position.latitude, position.longitude)
    else setting.location = false
  })
  // Mounted once the first route is resolved (the guard has run): the first
  // screen is then drawn in the first render, instead of an empty root view
  // first and the screen fading in from nothing after it. A route asked for
  // is opened before the router is installed, so that it is the first
  // navigation instead of one that follows the page's address.
  const first = options.to
    ? router.replace(options.to).catch((e: unknown) => logError('First navigation failed:', e))
    : Promise.resolve()
  void first
    .then(() => {
      app.use(router)
      return router.isReady()
    })
    .catch((e: unknown) => logError('First navigation failed:', e))
    .then(() => {
      options.beforeMount?.()
      app.mount('#app')
    })
}
