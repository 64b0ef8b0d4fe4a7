// Status badges of the two request lists: colour and icon by status code.
// The lists give the same codes different meanings, hence two tables.
import { checkmark, fileTray, flag, informationCircle, shieldCheckmark, stopCircle } from 'ionicons/icons'
import { SOLID } from '@/ui/fields/tone'

export type BadgeColour = 'sky' | 'amber' | 'emerald' | 'rose' | 'grey'
export type BadgeIcon = 'flag' | 'approved' | 'check' | 'info' | 'inbox' | 'stop'

export interface Badge {
  colour: BadgeColour
  icon: BadgeIcon | null
}

const FUEL: Record<number, Badge> = {
  0: { colour: 'sky', icon: 'flag' },
  1: { colour: 'amber', icon: 'approved' },
  2: { colour: 'emerald', icon: 'check' },
  3: { colour: 'rose', icon: 'info' },
  4: { colour: 'grey', icon: 'inbox' },
  5: { colour: 'rose', icon: 'stop' },
}

const COST: Record<number, Badge> = {
  0: { colour: 'grey', icon: 'flag' },
  1: { colour: 'sky', icon: 'approved' },
  2: { colour: 'amber', icon: 'check' },
  3: { colour: 'emerald', icon: 'inbox' },
  4: { colour: 'rose', icon: 'info' },
}

const OTHER: Badge = { colour: 'grey', icon: null }

/** A whole-number status code, or null. */
export function statusCode(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : null
}

function lookup(table: Record<number, Badge>, code: unknown): Badge {
  const c = statusCode(code)
  return c !== null && Object.hasOwn(table, c) ? (table[c] as Badge) : OTHER
}

export const fuelBadge = (code: unknown): Badge => lookup(FUEL, code)
export const costBadge = (code: unknown): Badge => lookup(COST, code)

/** Filled colour and icon colour: the icon carries the status, so it keeps 3:1 (dark on amber). */
export const BADGE_CLASS: Record<BadgeColour, string> = {
  sky: SOLID.info,
  amber: SOLID.warning,
  emerald: SOLID.success,
  rose: SOLID.danger,
  grey: 'bg-muted text-white',
}

export const BADGE_ICON: Record<BadgeIcon, string> = {
  flag,
  approved: shieldCheckmark,
  check: checkmark,
  info: informationCircle,
  inbox: fileTray,
  stop: stopCircle,
}

/** What a badge says: the request's own status text, else its code. */
export function badgeLabel(label: string, code: number | null): string {
  return label !== '' ? label : `Status ${code ?? '-'}`
}
