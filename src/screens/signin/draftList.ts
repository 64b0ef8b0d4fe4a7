// Home's list of the drafts not sent yet: which form, for which record, saved
// when, and where it opens. The P2H keeps a draft per page and one of its
// stored answers; they make one entry per letter, the newest.
import type { DraftSummary } from '@/state/drafts'
import { formatClock } from '@/format/dates'

/** The forms' own titles, by draft name. */
const TITLES: Record<string, string> = {
  box: 'Form Pengajuan Box Approval',
  p2h: 'Form P2H',
  'p2h-1': 'Form P2H',
  'p2h-2': 'Form P2H',
  'p2h-3': 'Form P2H',
  close: 'Close Document',
  checkin: 'Check In',
  'do-report': 'Delivery Process',
  'reject-do': 'Form Pengajuan Reject DO',
  'reject-do-new': 'Form Reject DO All Item',
  bbm: 'Form pengajuan BBM',
  biaya: 'Form pengajuan biaya',
  'bbm-report': 'Laporan BBM',
  'biaya-report': 'Laporan biaya',
  'map-fuel': 'Laporan isi BBM',
  'map-marker': 'Laporan kejadian',
}

export interface DraftEntry {
  key: string
  title: string
  /** The record the form is for, as the driver knows it ("" for forms of no record). */
  record: string
  /** "Disimpan HH:mm". */
  saved: string
  route: string
}

export function draftEntries(drafts: DraftSummary[]): DraftEntry[] {
  const seen = new Set<string>()
  const out: DraftEntry[] = []
  for (const d of [...drafts].sort((a, b) => b.savedAt - a.savedAt)) {
    // Only drafts saved on a route of the app can be opened again.
    if (d.route === undefined || !d.route.startsWith('/')) continue
    const title = TITLES[d.form] ?? d.form
    const key = `${title}|${d.id}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push({
      key,
      title,
      record: d.id
        .split('|')
        .filter((p) => p !== '')
        .join(' · '),
      saved: `Disimpan ${formatClock(new Date(d.savedAt)).slice(-5)}`,
      route: d.route,
    })
  }
  return out
}
