// The login screen's version check, sent before the rest of the app has
// loaded when the app opens on the login route: the reply then usually
// arrives while Vue, the router and the screens load, so the login screen is
// drawn once, already showing what the reply says, instead of drawing the
// download button first and the login button a moment later.
import { cVersion } from '@/api/auth'
import { config } from '@/config'

type VersionResult = Awaited<ReturnType<typeof cVersion>>

let early: Promise<VersionResult> | undefined

/** True for the hash-history addresses of the login route ("", "#", "#/", "#/?…"). */
export function opensOnLogin(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/'
}

/** Start-up: sends the check when the app opens on the login route. */
export function sendEarlyVersionCheck(hash: string = location.hash): void {
  if (opensOnLogin(hash)) early = cVersion({ title: config.appCode })
}

/**
 * The check sent at start-up, for the first login screen only: every later
 * visit of the login screen asks anew.
 */
export function takeEarlyVersionCheck(): Promise<VersionResult> | undefined {
  const check = early
  early = undefined
  return check
}
