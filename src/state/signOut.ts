// The sign-out reset: preferences, then local storage, then the login route.
// The route change goes through the router the shell hands in at start-up
// (state never imports the shell), or through one the caller passes.
import type { Router } from 'vue-router'
import { clearPreferences } from '@/state/preferences'

export type Navigator = Pick<Router, 'replace'>

let appNavigator: Navigator | undefined

/** Called once by the shell with the app's router. */
export function setSignOutNavigator(navigator: Navigator): void {
  appNavigator = navigator
}

export async function signOut(navigator: Navigator | undefined = appNavigator): Promise<void> {
  await clearPreferences()
  localStorage.clear()
  // Unsent drafts go too (the kept day went with the preference keys).
  // Loaded here: the drafts' storage code is no part of the app's start.
  await import('@/state/drafts').then((d) => d.clearAllDrafts()).catch(() => undefined)
  await navigator?.replace('/')
}
