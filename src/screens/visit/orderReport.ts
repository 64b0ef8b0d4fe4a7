// The rules of the delivery report: the order as loaded, the "Proses QTY"
// checks against the quantities first loaded, the report reasons offered, and
// the report body.
import { asList, asNumber, asRecord, asText } from '@/format/guards'
import type { Reason } from '@/format/reasons'
import type { MultipartValue } from '@/api/multipart'
import type { Choice } from '@/ui/fields/fields'

export const NOT_A_NUMBER = 'Input jumlah harus berupa angka!'
export const ABOVE_INITIAL = 'Jumlah yang di input tidak boleh lebih besar dari jumlah awal!'
export const REASON_FIRST = 'Silakan pilih alasan reject terlebih dahulu!'
export const PHOTO_MISSING = 'Foto tidak boleh kosong!'
export const NO_REJECT: Reason = { key: '0', label: 'Tidak Ada Reject' }

/** Reasons as the drop-downs list them: the key is the value sent. */
export function reasonChoices(reasons: Reason[]): Choice<string>[] {
  return reasons.map((r) => ({ value: r.key, label: r.label }))
}

export interface OrderItem {
  /** Ids as received; the backend gets them back unchanged. */
  id: unknown
  surat_id: unknown
  ref: unknown
  item_desc: string
  item_uom: string
  ac_qty_karton: number
  ac_qty_pcs: number
  reject_reason: string
}

export interface Quantities {
  karton: number
  pcs: number
}

export interface LoadedOrder {
  ref: string
  toko: string
  alamat: string
  items: OrderItem[]
}

/** The order as the backend gives it, with every missing reason set to "0". */
export function loadOrder(data: unknown): LoadedOrder {
  const o = asRecord(data)
  return {
    ref: asText(o.ref),
    toko: asText(o.toko),
    alamat: asText(o.alamat),
    items: asList(o.items).map((raw) => {
      const i = asRecord(raw)
      return {
        id: i.id ?? null,
        surat_id: i.surat_id ?? null,
        ref: i.ref ?? null,
        item_desc: asText(i.item_desc),
        item_uom: asText(i.item_uom),
        ac_qty_karton: asNumber(i.ac_qty_karton),
        ac_qty_pcs: asNumber(i.ac_qty_pcs),
        reject_reason: asText(i.reject_reason) || '0',
      }
    }),
  }
}

/** What the driver changed on a line, as a draft keeps it. */
export interface LineEdit {
  id: unknown
  karton: number
  pcs: number
  reason: string
}

export function lineEdits(items: OrderItem[]): LineEdit[] {
  return items.map((i) => ({ id: i.id, karton: i.ac_qty_karton, pcs: i.ac_qty_pcs, reason: i.reject_reason }))
}

/**
 * Puts kept edits back on the lines of the order as loaded now. An edit counts
 * only on the line of the same place and id, and never above the initial
 * quantities (the order may have changed since the draft was made).
 */
export function applyLineEdits(items: OrderItem[], kept: unknown, initial: Quantities[]): void {
  if (!Array.isArray(kept)) return
  items.forEach((item, i) => {
    const edit = asRecord(kept[i])
    const first = initial[i]
    if (!first || edit.id !== item.id) return
    const karton = asNumber(edit.karton, -1)
    const pcs = asNumber(edit.pcs, -1)
    if (karton < 0 || pcs < 0 || karton > first.karton || pcs > first.pcs) return
    item.ac_qty_karton = karton
    item.ac_qty_pcs = pcs
    item.reject_reason = asText(edit.reason) || '0'
  })
}

/** The quantities every later comparison is made against; never edited. */
export function initialQuantities(items: OrderItem[]): Quantities[] {
  return items.map((i) => ({ karton: i.ac_qty_karton, pcs: i.ac_qty_pcs }))
}

function parseQuantity(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export type QtyResult =
  { ok: true; karton: number; pcs: number; reason: string } | { ok: false; message: string }

function unitCheck(value: number, initial: number, reason: string): string | null {
  if (value === initial) return null
  if (value > initial) return ABOVE_INITIAL
  return reason === '0' ? REASON_FIRST : null
}

/** "Proses QTY": the typed fields against the initial quantities and the item's reason. */
export function checkQuantities(
  karton: unknown,
  pcs: unknown,
  initial: Quantities,
  reason: string,
): QtyResult {
  const k = parseQuantity(karton)
  const p = parseQuantity(pcs)
  if (k === null || p === null) return { ok: false, message: NOT_A_NUMBER }
  const message = unitCheck(k, initial.karton, reason) ?? unitCheck(p, initial.pcs, reason)
  if (message) return { ok: false, message }
  // Back to what was ordered: nothing was rejected.
  const same = k === initial.karton && p === initial.pcs
  return { ok: true, karton: k, pcs: p, reason: same ? '0' : reason }
}

export function anyReject(items: OrderItem[], initial: Quantities[]): boolean {
  return items.some((item, i) => {
    const first = initial[i]
    return !first || item.ac_qty_karton !== first.karton || item.ac_qty_pcs !== first.pcs
  })
}

/**
 * The report reasons offered: the items' reasons in item order, without "0",
 * the first of equal keys, with their DO reject texts, by numeric key.
 */
export function offeredReasons(items: OrderItem[], doReasons: Reason[]): Reason[] {
  const seen = new Set<string>()
  const out: Reason[] = []
  for (const item of items) {
    const key = item.reject_reason
    if (key === '0' || key === '' || seen.has(key)) continue
    seen.add(key)
    out.push({ key, label: doReasons.find((r) => r.key === key)?.label ?? key })
  }
  // A stable sort keeps the item order among keys of the same value.
  return out.sort((a, b) => (Number(a.key) || 0) - (Number(b.key) || 0))
}

/** The report reason drop-down: the offered reasons, or the store reasons when none are. */
export function reportReasonOptions(offered: Reason[], storeReasons: Reason[]): Reason[] {
  return offered.length > 0 ? offered : [NO_REJECT, ...storeReasons]
}

export interface ReportInput {
  photo: Blob | null
  items: OrderItem[]
  remark: string | null
  ref: string
  cardCode: string
  pegawaiId: unknown
  anyReject: boolean
  reportReason: string
}

/** The report body's fields, in the order the backend reads them. */
export function reportFields(r: ReportInput): Record<string, MultipartValue> {
  return {
    photo: r.photo,
    lines: JSON.stringify(
      r.items.map((i) => ({
        order_id: i.id,
        surat_id: i.surat_id,
        order_ref: i.ref,
        karton: i.ac_qty_karton,
        pcs: i.ac_qty_pcs,
        reject_reason: i.reject_reason,
      })),
    ),
    remarks: r.remark,
    ref: r.ref,
    card_code: r.cardCode,
    pegawai_id: r.pegawaiId ?? null,
    is_any_reject: r.anyReject,
    alasan_reject_store: r.anyReject ? r.reportReason : null,
  }
}

/** The checks before sending, in order; null when the report may go. */
export function sendProblem(anyRejectFlag: boolean, reportReason: string, photo: Blob | null): string | null {
  if (anyRejectFlag && (reportReason === '0' || reportReason === '')) return REASON_FIRST
  if (!photo) return PHOTO_MISSING
  return null
}
