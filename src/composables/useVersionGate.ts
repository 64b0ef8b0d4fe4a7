// The version gate as the screens run it: once per visit, never throwing.
//   void useVersionGate()               // in setup, beside the screen's loading
//   await useVersionGate()              // or later in an opening sequence
// Returns the outcome ('match' | 'mismatch' | 'failed'); on a mismatch the
// sign-out reset has run, on a failure the toast has been shown.
import { runVersionGate, type GateOutcome } from '@/state/versionGate'

export type { GateOutcome }

export function useVersionGate(): Promise<GateOutcome> {
  return runVersionGate().catch(() => 'failed' as const)
}
