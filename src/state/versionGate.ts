// Forces a fresh sign-in whenever the backend names a version other than the
// one recorded at sign-in. Screens run it once per visit; it never rejects.
import { cVersion, versionResultData, versionFailureMessage } from '@/api/auth'
import { config } from '@/config'
import { getPreference } from '@/state/preferences'
import { signOut } from '@/state/signOut'
import { showToast } from '@/ui/dialogs'
import { log } from '@/platform/log'

export type GateOutcome = 'match' | 'mismatch' | 'failed'

/**
 * Runs the gate once; screens call it when they are created (`void runVersionGate()`)
 * or await it in an opening sequence. On a mismatch the sign-out reset has run, on a
 * failure the toast has been shown.
 */
export function runVersionGate(): Promise<GateOutcome> {
  return gateOnce().catch(() => 'failed' as const)
}

async function gateOnce(): Promise<GateOutcome> {
  const [stored, result] = await Promise.all([
    getPreference('offlineVersion').catch(() => null),
    cVersion({ title: config.appCode }),
  ])
  const data = versionResultData(result)
  if (data) {
    const match = stored !== null && typeof data.version === 'string' && data.version === stored
    log(match)
    if (!match) await signOut()
    return match ? 'match' : 'mismatch'
  }
  await showToast({
    message: `Error ${versionFailureMessage(result)}`,
    duration: 1500,
    position: 'top',
    color: 'danger',
  })
  return 'failed'
}
