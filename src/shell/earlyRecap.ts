// The home screen's day, asked for at start-up when the app opens on the home
// route: the reply then usually arrives while the screens' code loads, so the
// first frame of home already shows the day. Only the first home screen takes
// it, and only for the same driver and day; every later load asks anew.
import { recap } from '@/api/home'
import type { Id } from '@/api/types'
import { formatDay } from '@/format/dates'
import { clock } from '@/platform/clock'
import { getPreference } from '@/state/preferences'

export interface RecapQuery {
  date: string
  pegawai: Id | undefined
}

type Reply = Awaited<ReturnType<typeof recap>>

let early: { query: RecapQuery; reply: Promise<Reply | null> } | undefined

const field = (v: unknown, key: string): unknown =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined

/** The signed-in driver's id as the user store keeps it ("user": {"data": {...}}). */
function keptPegawai(storage: Storage): Id | undefined {
  try {
    const id = field(
      field(field(JSON.parse(storage.getItem('user') ?? 'null'), 'data'), 'role'),
      'pegawai_id',
    )
    return typeof id === 'string' || typeof id === 'number' ? id : undefined
  } catch {
    return undefined
  }
}

/** Start-up on the home route: asks for today's recap, if a driver is signed in. */
export function sendEarlyRecap(storage: Storage = localStorage): void {
  const query = { date: formatDay(clock().now()), pegawai: keptPegawai(storage) }
  const reply = getPreference('token').then(
    (token) => (token === null ? null : recap(query)),
    () => null,
  )
  // a failure is the home screen's to show, if it takes this reply
  reply.catch(() => undefined)
  early = { query, reply }
}

/**
 * The early reply for this query (it rejects as the request did), once; null
 * when none was sent for it, and the screen asks itself.
 */
export async function takeEarlyRecap(query: RecapQuery): Promise<Reply | null> {
  const sent = early
  early = undefined
  if (!sent || sent.query.date !== query.date || sent.query.pegawai !== query.pegawai) return null
  return sent.reply
}
