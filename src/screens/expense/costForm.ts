// The cost request's lines: one per cost type, which of them each kind of
// request shows, which are locked, what a change clears, and the total.
//
// Lines are counted from 0 here: the daily lines are 0–2, the maintenance
// lines 3 up to the one before the last, and the last line belongs to both.
import type { Id } from '@/api/types'
import { multipart } from '@/api/multipart'
import { asList } from '@/format/guards'

export const DAILY = '0'
export const MAINTENANCE = '1'
export type CostKind = typeof DAILY | typeof MAINTENANCE | ''

export const COST_KINDS: ReadonlyArray<{ value: CostKind; label: string }> = [
  { value: DAILY, label: 'Daily Cost' },
  { value: MAINTENANCE, label: 'Maintenance Cost' },
]

export const COMPANIES = ['VMO', 'RUX'] as const

/** RUX vehicles only carry mixed loads. */
export function principalsFor(company: string): string[] {
  return company === 'RUX' ? ['ALL'] : ['P&G', 'MIX', 'ALL']
}

export interface CostLine {
  jenis: string
  /** As typed: a number, or "" while the field is emptied. */
  nominal: number | ''
  keterangan: string
}

const DAILY_LINES = [0, 1, 2]
// The maintenance lines whose amounts lock the daily ones.
const MAINTENANCE_LOCKERS = [3, 4, 5]

/** The cost type names of the init reply; anything but text is dropped. */
export function costTypes(data: unknown): string[] {
  const jenis =
    data && typeof data === 'object' && !Array.isArray(data) ? (data as { jenis?: unknown }).jenis : undefined
  return asList<unknown>(jenis).filter((t): t is string => typeof t === 'string')
}

export function newLines(types: readonly string[]): CostLine[] {
  return types.map((jenis) => ({ jenis, nominal: 0, keterangan: '' }))
}

/** An amount as a number; empty or not a number counts 0. */
export function amountOf(nominal: unknown): number {
  if (typeof nominal === 'number') return Number.isFinite(nominal) ? nominal : 0
  if (typeof nominal === 'string' && nominal.trim() !== '') {
    const n = Number(nominal)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

export function total(lines: readonly CostLine[]): number {
  return lines.reduce((sum, l) => sum + amountOf(l.nominal), 0)
}

/** Indexes of the lines a kind of request shows, in order. */
export function shownLines(kind: CostKind, count: number): number[] {
  if (count === 0 || kind === '') return []
  const last = count - 1
  const own =
    kind === DAILY
      ? DAILY_LINES.filter((i) => i < last)
      : Array.from({ length: Math.max(0, last - 3) }, (_, k) => k + 3)
  return [...own, last]
}

const anyAmount = (lines: readonly CostLine[], indexes: readonly number[]) =>
  indexes.some((i) => amountOf(lines[i]?.nominal) > 0)

/** True while any daily line carries an amount. */
export function hasDailyAmounts(lines: readonly CostLine[]): boolean {
  return anyAmount(lines, DAILY_LINES)
}

/** Whether line `index` may not be edited while the lines hold these amounts. */
export function isLocked(lines: readonly CostLine[], index: number): boolean {
  if (index === lines.length - 1) return false
  if (DAILY_LINES.includes(index)) return anyAmount(lines, MAINTENANCE_LOCKERS)
  return hasDailyAmounts(lines)
}

export const isDailyLine = (index: number) => DAILY_LINES.includes(index)

function clear(lines: CostLine[], indexes: readonly number[]): void {
  for (const i of indexes) {
    const line = lines[i]
    if (line) {
      line.nominal = 0
      line.keterangan = ''
    }
  }
}

const fromFourth = (lines: readonly CostLine[]) =>
  Array.from({ length: Math.max(0, lines.length - 3) }, (_, k) => k + 3)

/** A new kind of request clears the lines of the other kind (the last line too, for daily). */
export function clearForKind(lines: CostLine[], kind: CostKind): void {
  if (kind === DAILY) clear(lines, fromFourth(lines))
  else if (kind === MAINTENANCE) clear(lines, DAILY_LINES)
}

/**
 * After an amount on a daily line changed: while any daily line carries an
 * amount, every line from the fourth on (the last included) is cleared.
 * Yields whether daily amounts are present.
 */
export function afterDailyAmount(lines: CostLine[]): boolean {
  const daily = hasDailyAmounts(lines)
  if (daily) clear(lines, fromFourth(lines))
  return daily
}

/** The receipt photo is asked for on maintenance requests without daily amounts. */
export function needsPhoto(kind: CostKind, dailyAmounts: boolean): boolean {
  return kind === MAINTENANCE && !dailyAmounts
}

export interface CostFormState {
  company: string
  principal: string
  vehicle: Id | null
  total: number | null
}

/** "Kirim" waits for the vehicle, the principal, the company and a total above 0. */
export function canSend(s: CostFormState): boolean {
  return (
    s.company !== '' &&
    s.principal !== '' &&
    s.vehicle !== null &&
    s.vehicle !== '' &&
    s.total !== null &&
    s.total !== 0
  )
}

/** The amount typed into a number field: "" while it is empty. */
export function typedAmount(text: string): number | '' {
  if (text.trim() === '') return ''
  const n = Number(text)
  return Number.isFinite(n) ? n : ''
}

export interface CostBody {
  userId: Id | undefined
  vehicle: Id | null
  day: string
  principal: string
  company: string
  branch: Id | undefined
  total: number
  photo: File | null
  lines: readonly CostLine[]
}

/** The multipart body of a cost request, fields in the backend's order. */
export function costRequestBody(b: CostBody): FormData {
  return multipart({
    user_id: b.userId,
    kendaraan_id: b.vehicle,
    tgl_pengajuan: b.day,
    principal: b.principal,
    pt: b.company,
    branch: b.branch,
    total: b.total,
    image: b.photo,
    lines: b.lines.map((l) => ({ jenis: l.jenis, nominal: l.nominal, keterangan: l.keterangan })),
  })
}
