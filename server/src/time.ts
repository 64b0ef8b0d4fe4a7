// Local dates and times in the forms the app and the backend exchange.

const pad = (n: number): string => String(n).padStart(2, '0')

export function localDay(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function localMoment(d: Date = new Date()): string {
  return `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The day `n` days after the given "YYYY-MM-DD" day. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return localDay(new Date(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + n))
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
