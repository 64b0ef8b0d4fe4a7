// The app proper: the stores with persistence, the router and the root view,
// mounted into the page's app element. Loaded by main.ts.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import App from '@/shell/App.vue'
import { router } from '@/shell/router'
import { logError } from '@/platform/log'
import { earlyVersionAnswer } from '@/shell/versionPrefetch'

// How long the first drawing of the login screen may wait for the version reply.
const VERSION_WAIT_MS = 250

const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)

// The UI kit is installed on first use (src/ui/ionic.ts), not here: the login
// screen starts without it.
const app = createApp(App).use(router).use(pinia)

// Mounted once the first route is resolved (the guard has run): the first
// screen is then drawn in the first render, instead of an empty root view
// first and the screen fading in from nothing after it. On the login route
// also once the version check sent at start-up has answered (it usually has,
// by now, but its reply is still to be read), for at most a moment: the form
// is then drawn once with the button the reply asks for.
void router
  .isReady()
  .catch((e: unknown) => logError('First navigation failed:', e))
  .then(() => earlyVersionAnswer(VERSION_WAIT_MS))
  .then(() => app.mount('#app'))
