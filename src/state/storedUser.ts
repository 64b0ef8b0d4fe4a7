// The stored user record read as text (the persisted `user` store's key
// "user"), for the request lists' diagnostic line of whose requests they show.
//   logStoredEmployee()      // logs the name, "Unknown", "No data found" or why it could not be read
import { asRecord, asText } from '@/format/guards'
import { log, logError } from '@/platform/log'

type TextStore = Pick<Storage, 'getItem'>

function storage(): TextStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** Writes the stored employee name ("Unknown" without one) or why it could not be read. */
export function logStoredEmployee(store: TextStore | null = storage()): void {
  let text: string | null = null
  try {
    text = store?.getItem('user') ?? null
  } catch {
    text = null
  }
  if (text === null || text === '') {
    log('No data found')
    return
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new TypeError('not a user record')
  } catch (e) {
    logError('Error parsing localStorage data:', e)
    logError('Error loading pegawai')
    return
  }
  const name = asText(asRecord(asRecord(asRecord(parsed).data).role).pegawai)
  log(name === '' ? 'Unknown' : name)
}
