// The P2H pages: the answers' keys in the order the backend expects, the
// value form of each answer, and which page a request for a page lands on.
import type { Phase1Answers, Phase2Answers, Phase3Answers } from '@/state/form'
import type { Choice } from '@/ui/fields/fields'
import { scalarText } from '@/format/guards'

const choices = (...pairs: [value: string, label: string][]): Choice[] =>
  pairs.map(([value, label]) => ({ value, label }))

export const YA_TIDAK_NUMBER = choices(['1', 'Ya'], ['0', 'Tidak'])
export const YA_TIDAK = choices(['yes', 'Ya'], ['no', 'Tidak'])
export const CONDITION = choices(['baik', 'Baik/Normal'], ['rusak', 'Rusak/Tidak Normal'])
export const APAR = choices(['tersedia', 'Tersedia'], ['tidak tersedia', 'Tidak Tersedia'])
export const EQUIPMENT = choices(['tersedia', 'Tersedia'], ['tidak tersedia', 'Tidak tersedia'])

export const PHASE1_KEYS = [
  'sim',
  'sim_expired',
  'sleep_time',
  'focus',
  'drugs',
  'self_problem',
  'kir',
  'kir_date',
] as const
export const PHASE2_KEYS = [
  'ban',
  'sabuk_pengaman',
  'sistem_kemudi',
  'rem',
  'klakson',
  'spion',
  'bbm',
  'lampu_depan',
  'lampu_sign',
  'apar',
  'kilo_awal',
] as const
export const PHASE3_KEYS = [
  'control_panel',
  'oli',
  'air_radiator',
  'p3k',
  'segitiga_pengaman',
  'rompi_keselamatan',
  'dongkrak',
  'kunci_roda',
  'ban_serep',
] as const
/** Page 3 has no control of its own for the wheel wrench (item 7 covers it). */
export const PHASE3_CONTROL_KEYS = PHASE3_KEYS.filter(
  (k): k is Exclude<(typeof PHASE3_KEYS)[number], 'kunci_roda'> => k !== 'kunci_roda',
)

export type Phase1Draft = Record<(typeof PHASE1_KEYS)[number], string>
export type Phase2Draft = Record<(typeof PHASE2_KEYS)[number], string>
export type Phase3ControlKey = (typeof PHASE3_CONTROL_KEYS)[number]
export type Phase3Draft = Record<Phase3ControlKey, string>

/** The controls' texts for stored answers; a key without an answer stays empty. */
function draftOf<K extends string>(keys: readonly K[], stored: object | null | undefined): Record<K, string> {
  const source = (stored ?? {}) as Record<string, unknown>
  const draft = {} as Record<K, string>
  for (const k of keys) {
    const v = source[k]
    draft[k] = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  }
  return draft
}

export const phase1Draft = (stored: Phase1Answers | null | undefined): Phase1Draft =>
  draftOf(PHASE1_KEYS, stored)
export const phase2Draft = (stored: Phase2Answers | null | undefined): Phase2Draft =>
  draftOf(PHASE2_KEYS, stored)
export const phase3Draft = (stored: Phase3Answers | null | undefined): Phase3Draft =>
  draftOf(PHASE3_CONTROL_KEYS, stored)

const whole = (text: string): number => Number(text)

/** Page 1 answers: `sim` travels as a number, `kir` as a text. */
export function phase1Answers(d: Phase1Draft): Phase1Answers {
  return {
    sim: Number(d.sim),
    sim_expired: d.sim_expired,
    sleep_time: whole(d.sleep_time),
    focus: d.focus,
    drugs: d.drugs,
    self_problem: d.self_problem,
    kir: String(d.kir),
    kir_date: d.kir_date,
  }
}

export function phase2Answers(d: Phase2Draft): Phase2Answers {
  return {
    ban: d.ban,
    sabuk_pengaman: d.sabuk_pengaman,
    sistem_kemudi: d.sistem_kemudi,
    rem: d.rem,
    klakson: d.klakson,
    spion: d.spion,
    bbm: whole(d.bbm),
    lampu_depan: d.lampu_depan,
    lampu_sign: d.lampu_sign,
    apar: d.apar,
    kilo_awal: whole(d.kilo_awal),
  }
}

/** Page 3 answers; `kunci_roda` is always null. */
export function phase3Answers(d: Phase3Draft): Phase3Answers {
  return {
    control_panel: d.control_panel,
    oli: d.oli,
    air_radiator: d.air_radiator,
    p3k: d.p3k,
    segitiga_pengaman: d.segitiga_pengaman,
    rompi_keselamatan: d.rompi_keselamatan,
    dongkrak: d.dongkrak,
    kunci_roda: null,
    ban_serep: d.ban_serep,
  }
}

export type Page = 1 | 2 | 3

/** The route of one page of the letter's P2H. */
export const pageRoute = (surat: string, page: Page) => `/form/p2h/${encodeURIComponent(surat)}?phase=${page}`

/** The draft forms of the P2H: the stored answers, and what is typed on each page. */
export const STORED_DRAFT = 'p2h'
export const pageDraft = (page: Page) => `p2h-${page}`

/** The page asked for by the `phase` query value ("1", "2", "3"; compared by value). */
export function requestedPage(phase: unknown): Page | null {
  if (typeof phase !== 'string' || phase.trim() === '') return null
  const n = Number(phase)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** The page shown: the earliest page whose predecessor's answers are not stored. */
export function landingPage(
  requested: Page | null,
  stored: { phase1: unknown; phase2: unknown },
): Page | null {
  let page = requested
  if (page === 3 && !stored.phase2) page = 2
  if (page === 2 && !stored.phase1) page = 1
  return page
}

/**
 * The `data` of a failed submission as the message box text: a text as it
 * is, a record of field messages one per line.
 */
export function replyMessage(data: unknown): string | null {
  if (data === null || data === undefined || data === '') return null
  if (typeof data === 'string') return data
  if (typeof data === 'number' || typeof data === 'boolean') return String(data)
  const lines: string[] = []
  const collect = (v: unknown) => {
    if (v === null || v === undefined) return
    if (Array.isArray(v)) v.forEach(collect)
    else if (typeof v === 'object') Object.values(v as Record<string, unknown>).forEach(collect)
    else lines.push(scalarText(v))
  }
  collect(data)
  return lines.length > 0 ? lines.join('\n') : null
}
