import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from '@/shell/routes'
import { signInGuard } from '@/shell/guard'
import { loadIonic } from '@/ui/ionic'
import { logError } from '@/platform/log'
import { setSignOutNavigator } from '@/state/signOut'

export const router = createRouter({ history: createWebHashHistory(), routes })
router.beforeEach(signInGuard)
setSignOutNavigator(router)

// Every screen but the login screen is built with the UI kit: load it before one shows.
router.beforeResolve(async (to) => {
  if (to.matched.length === 0 || to.path === '/') return
  try {
    await loadIonic()
  } catch (e) {
    logError('UI kit failed to load:', e)
  }
})
