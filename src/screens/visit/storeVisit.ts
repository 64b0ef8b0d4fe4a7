// The store visit's reading of the store record: its DOs and their lines in a
// checked shape, the state line and badges of each DO, and which actions a DO
// still allows.
import { asList, asNumber, asRecord, asText } from '@/format/guards'

export interface VisitLine {
  barcode: string
  item_name: string
  uom: string
  qty_ktn: string
  qty_pcs: string
  /** Delivered quantities; null until the DO has been processed. */
  real_ac_qty_ktn: string | null
  real_ac_qty_pcs: string | null
  /** The "R" badge: rejected line, or a reject named on it. */
  rejected: boolean
}

export interface VisitOrder {
  doc_num: string
  ref: string
  perusahaan: string
  principal: string
  num_at_card: string
  /** Reject request: "" none, "0" pending, "1" approved, "2" cancelled. */
  status: string
  execuse: string
  execuse_0: string
  statusStoreReject: number
  statusStoreReject2: number
  delivered: boolean
  lines: VisitLine[]
}

export interface VisitStore {
  card_code: string
  card_name: string
  alamat: string
  netto: unknown
  surat: string
  showCheckInArea: boolean
  orders: VisitOrder[]
}

/** A record with at least one field (the stores hold null or {} when empty). */
export function hasRecord(v: unknown): boolean {
  return Object.keys(asRecord(v)).length > 0
}

function quantity(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null
  return asText(v, '') || null
}

export function visitLine(raw: unknown): VisitLine {
  const l = asRecord(raw)
  const reject = asText(l.delivery_order_reject)
  return {
    barcode: asText(l.barcode),
    item_name: asText(l.item_name),
    uom: asText(l.uom),
    qty_ktn: asText(l.qty_ktn),
    qty_pcs: asText(l.qty_pcs),
    real_ac_qty_ktn: quantity(l.real_ac_qty_ktn),
    real_ac_qty_pcs: quantity(l.real_ac_qty_pcs),
    // A line without the field at all is not marked; "-" means no reject.
    rejected: asNumber(l.status) === 3 || (reject !== '' && reject !== '-'),
  }
}

export function visitOrder(raw: unknown): VisitOrder {
  const o = asRecord(raw)
  return {
    doc_num: asText(o.doc_num),
    ref: asText(o.ref),
    perusahaan: asText(o.perusahaan),
    principal: asText(o.principal),
    num_at_card: asText(o.num_at_card),
    status: asText(o.status),
    execuse: asText(o.execuse),
    execuse_0: asText(o.execuse_0),
    statusStoreReject: asNumber(o.statusStoreReject),
    statusStoreReject2: asNumber(o.statusStoreReject2),
    delivered: asList(o.dropped).length > 0,
    lines: asList(o.lines).map(visitLine),
  }
}

export function visitStore(raw: unknown): VisitStore {
  const s = asRecord(raw)
  return {
    card_code: asText(s.card_code),
    card_name: asText(s.card_name),
    alamat: asText(s.alamat),
    netto: s.netto,
    surat: asText(s.surat),
    // Nothing left to deliver, or the whole store refused: no check-in area.
    showCheckInArea:
      asNumber(s.dropped_count) !== asNumber(s.total_do) && s.status_delivery_store_reject !== 'Full Reject',
    orders: asList(s.orders).map(visitOrder),
  }
}

export interface DoActions {
  process: boolean
  rejectAll: boolean
}

/** What the DO sheet offers; the rows are tested from the top, the first match decides. */
export function doActions(o: VisitOrder, checkedIn: boolean): DoActions {
  const none = { process: false, rejectAll: false }
  if (o.statusStoreReject === 3) return none
  if (o.delivered) return none
  if (o.status === '') return { process: checkedIn, rejectAll: checkedIn }
  if (o.status === '2') return { process: checkedIn, rejectAll: false }
  return none
}

export interface StateLine {
  text: string
  tone: 'sky' | 'emerald' | 'rose'
  /** The office's reason, shown under a cancelled reject. */
  reason?: string
}

export function stateLine(o: VisitOrder): StateLine | null {
  switch (o.status) {
    case '0':
      return { text: 'Rejection Pending', tone: 'sky' }
    case '1':
      return { text: 'Rejection Approved', tone: 'emerald' }
    case '2':
      return { text: 'Rejection Canceled', tone: 'rose', reason: `Alasan reject SBH: ${o.execuse}` }
    default:
      return null
  }
}

export function hasRejectBadge(o: VisitOrder): boolean {
  return o.statusStoreReject === 3 || o.statusStoreReject2 > 0
}

/** The DOs whose number contains the search text, both in lower case. */
export function searchOrders(orders: VisitOrder[], text: string): VisitOrder[] {
  const q = text.toLowerCase()
  return q === '' ? orders : orders.filter((o) => o.doc_num.toLowerCase().includes(q))
}

/**
 * The store record with one DO marked delivered, as the backend has it after
 * its report: the kept copies must not offer it again.
 */
export function markDelivered<T>(store: T, docNum: string): T {
  const s = asRecord(store)
  const orders = asList(s.orders)
  let marked = false
  const next = orders.map((raw) => {
    const o = asRecord(raw)
    if (asText(o.doc_num) !== docNum || asList(o.dropped).length > 0) return raw
    marked = true
    return { ...o, dropped: [{ doc_num: docNum }] }
  })
  if (!marked) return store
  return { ...s, orders: next, dropped_count: asNumber(s.dropped_count) + 1 } as T
}

/** The store record with a DO's reject request pending, as the backend has it after the request. */
export function markRejectPending<T>(store: T, docNum: string): T {
  const s = asRecord(store)
  let marked = false
  const orders = asList(s.orders).map((raw) => {
    const o = asRecord(raw)
    if (asText(o.doc_num) !== docNum || asText(o.status) === '0') return raw
    marked = true
    return { ...o, status: '0' }
  })
  return marked ? ({ ...s, orders } as T) : store
}
