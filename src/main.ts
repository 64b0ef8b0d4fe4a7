// Start-up only. On the login route the login screen is drawn by this chunk
// alone and the rest of the app loads when needed (src/shell/loginStart.ts);
// on every other route the app proper (Vue, the router, the stores, the
// screens: src/shell/mountApp.ts) loads at once.
import { opensOnLogin, startOnLogin } from '@/shell/loginStart'
import { loadEarlyScreen } from '@/shell/earlyScreen'
import { logError } from '@/platform/log'
import '@/shell/loginStyle.css'

const container = document.querySelector<HTMLElement>('#app')
if (container && opensOnLogin(location.hash)) startOnLogin(container)
else {
  // the app chunk first: it is the first to run; the kit and the first screen's code go out beside it
  import('@/shell/mountApp').then(
    (app) => app.startApp(),
    (e: unknown) => logError('Start-up failed:', e),
  )
  loadEarlyScreen()
}
