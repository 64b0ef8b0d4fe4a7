// A send whose outcome is not known: no reply came (offline, time-out, a lost
// connection) or the reply says the state had already changed (409). The
// backend may hold it, so it is settled by reading the state back, never by
// sending it again. The mark is kept on the phone (it goes with the sign-out's
// clear of every key), so a restart does not forget it either.
//
// API
//   sendOutcome(error)               'refused' (a reply said no) or 'unknown'
//   markUnsettled(kind, id, stage)   'sent': the outcome is unknown;
//                                    'held': the backend holds it, a step after it failed
//   readUnsettled(kind, id)          the mark for that record, or null
//   settle(kind)                     forgets the mark
import { ApiError, isEmptyApiError } from '@/api/client'
import { preferences } from '@/platform/preferences'
import { clock } from '@/platform/clock'

export type UnsettledKind = 'checkin'
export type UnsettledStage = 'sent' | 'held'

export interface Unsettled {
  id: string
  stage: UnsettledStage
  /** When it was marked, ms since the epoch. */
  at: number
}

const keyOf = (kind: UnsettledKind) => `unsettled.${kind}`

export function sendOutcome(e: unknown): 'refused' | 'unknown' {
  if (!(e instanceof ApiError)) return 'unknown'
  return isEmptyApiError(e) || e.status === 409 ? 'unknown' : 'refused'
}

export async function markUnsettled(kind: UnsettledKind, id: string, stage: UnsettledStage): Promise<void> {
  const mark: Unsettled = { id, stage, at: clock().now().getTime() }
  try {
    await preferences().set(keyOf(kind), JSON.stringify(mark))
  } catch {
    // without the mark the next send still meets the backend's own check
  }
}

export async function readUnsettled(kind: UnsettledKind, id: string): Promise<Unsettled | null> {
  try {
    const text = await preferences().get(keyOf(kind))
    const mark = text ? (JSON.parse(text) as Partial<Unsettled> | null) : null
    if (!mark || mark.id !== id || (mark.stage !== 'sent' && mark.stage !== 'held')) return null
    return { id, stage: mark.stage, at: typeof mark.at === 'number' ? mark.at : 0 }
  } catch {
    return null
  }
}

export async function settle(kind: UnsettledKind): Promise<void> {
  const store = preferences()
  try {
    if (store.remove) await store.remove(keyOf(kind))
    else await store.set(keyOf(kind), '')
  } catch {
    // as above
  }
}
