// Dates and times in the forms the app and the backend exchange, in the
// branch's own time zone (never the machine's).

const pad = (n: number): string => String(n).padStart(2, '0')

/** "Today" and "now" of the branch, whatever zone the machine runs in. */
export class Clock {
  private readonly format: Intl.DateTimeFormat

  constructor(
    readonly zone: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  }

  private parts(d: Date): Record<string, string> {
    const out: Record<string, string> = {}
    for (const p of this.format.formatToParts(d)) out[p.type] = p.value
    return out
  }

  /** "YYYY-MM-DD" of the branch. */
  today(d: Date = this.now()): string {
    const p = this.parts(d)
    return `${p.year}-${p.month}-${p.day}`
  }

  /** "YYYY-MM-DD HH:mm:ss" of the branch. */
  moment(d: Date = this.now()): string {
    const p = this.parts(d)
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
  }
}

/** The day `n` days after the given "YYYY-MM-DD" day (calendar arithmetic, no zone involved). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + n))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
]

/** "2025-05-12" → "12 Mei 2025"; "2025-05-12 08:15:00" → "12 Mei 2025 08:15". */
export function indoDate(value: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(value)
  if (!m) return value
  const text = `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? m[2]} ${m[1]}`
  return m[4] !== undefined ? `${text} ${m[4]}:${m[5]}` : text
}
