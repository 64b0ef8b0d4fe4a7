// The login screen's version check, sent before the rest of the app has
// loaded when the app opens on the login route: the reply then usually
// arrives while Vue, the router and the screens load, so the login screen is
// drawn once, already showing what the reply says, instead of drawing the
// download button first and the login button a moment later.
import { cVersion } from '@/api/auth'
import { config } from '@/config'

export type VersionResult = Awaited<ReturnType<typeof cVersion>>

/** The check sent at start-up: its result once it answered, else the reply still on its way. */
export type EarlyVersionCheck =
  { answered: true; result: VersionResult } | { answered: false; pending: Promise<VersionResult> }

let early: Promise<VersionResult> | undefined
let answer: { result: VersionResult } | undefined

/** True for the hash-history addresses of the login route ("", "#", "#/", "#/?…"). */
export function opensOnLogin(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/'
}

/** Start-up: sends the check when the app opens on the login route. */
export function sendEarlyVersionCheck(hash: string = location.hash): void {
  if (!opensOnLogin(hash)) return
  const check = cVersion({ title: config.appCode })
  early = check
  answer = undefined
  // cVersion never rejects: a failure is its result
  void check.then((result) => {
    if (early === check) answer = { result }
  })
}

/**
 * Resolves once the check sent at start-up has answered, or after `withinMs`,
 * whichever comes first; at once when none is on its way. Start-up waits on it
 * before drawing the login screen, so that a reply already on the wire is
 * shown in the first drawing; a slow reply does not hold the form back longer.
 */
export function earlyVersionAnswer(withinMs: number): Promise<void> {
  const check = early
  if (!check || answer) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, withinMs)
    void check.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * The check sent at start-up, for the first login screen only: every later
 * visit of the login screen asks anew.
 */
export function takeEarlyVersionCheck(): EarlyVersionCheck | undefined {
  const check = early
  const answered = answer
  early = undefined
  answer = undefined
  if (!check) return undefined
  return answered ? { answered: true, result: answered.result } : { answered: false, pending: check }
}
