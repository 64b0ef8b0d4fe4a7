// Which step the assignment letter screen offers, from the letter's states.
import { ApiError } from '@/api/client'

/** Box approval state: 1 to fill, 2 waiting, 3 approved, 4 rejected; '' none yet. */
export type BoxState = number | ''

/** Reads a box approval state from a reply ("3", 3, "" or null). */
export function boxStateOf(value: unknown): BoxState {
  if (value === null || value === undefined || value === '') return ''
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // Anything unreadable matches no row of the table below.
  return Number.isFinite(n) ? n : -1
}

/** A whole-number code of the letter's transaction, or null when absent. */
export function codeOf(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

export interface LetterSituation {
  busy: boolean
  box: BoxState
  /** The letter status, "draft" or "aktif". */
  letter: string
  /** `transaction.status` */
  status: number | null
  /** `transaction.cek_kendaraan` */
  cek: number | null
}

export interface LetterElements {
  rejectionBanner: boolean
  waitingBanner: boolean
  boxTile: boolean
  p2hTile: boolean
  startTile: boolean
  startEnabled: boolean
  acceptButton: boolean
  acceptEnabled: boolean
}

export function letterElements(s: LetterSituation): LetterElements {
  return {
    rejectionBanner: !s.busy && s.box === 4 && s.letter === 'draft',
    waitingBanner: !s.busy && s.box === 2,
    boxTile: s.box === 1,
    p2hTile: s.box === 3 && s.status === 1 && s.cek === 0,
    startTile: s.status === 2 && s.cek === 1,
    startEnabled: !s.busy,
    acceptButton: s.status === 0 && (s.box === 4 || s.box === '') && s.letter === 'aktif',
    acceptEnabled: !s.busy,
  }
}

/** What follows the signature lookup's failure text: the reason phrase, else the status code, else nothing. */
export function reasonOrStatusCode(e: unknown): string {
  if (e instanceof ApiError) return e.statusText || (e.status !== undefined ? String(e.status) : '')
  return ''
}
