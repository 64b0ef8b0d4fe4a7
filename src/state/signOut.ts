// The sign-out reset: preferences, then local storage, then the login route.
import { clearPreferences } from '@/state/preferences'
import { router } from '@/shell/router'

export async function signOut(): Promise<void> {
  await clearPreferences()
  localStorage.clear()
  await router.replace('/')
}
