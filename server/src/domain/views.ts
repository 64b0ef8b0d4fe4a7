// Reading the day: rows from the database and the reply shapes the screens read.
import type { Db } from '../db'
import type { UrlOf } from '../context'
import { BOX_STATE, COST_STATUS, FUEL_STATUS, TRANSACTION_STATUS, PRINCIPAL_LABEL } from './labels'
import { indoDate } from '../time'

/**
 * A letter joined with its vehicle's plate, its transaction and its current box approval. The
 * state fields come from three tables, so a step that changes one must read the letter again to
 * see it.
 */
export interface LetterRow {
  id: string
  nomer_surat: string
  driver_id: number
  vehicle_id: number
  author: string
  tanggal: string
  tanggal_berangkat: string
  tanggal_pulang: string
  area: string
  /**
   * The steps write 'aktif' when handed over, 'draft' after a rejected box and 'selesai' once
   * closed.
   */
  status_surat: string
  box_approval_id: number | null
  kilo_akhir: number | null
  closed_at: string | null
  plat: string
  tx_id: number
  /**
   * Rises through the day: 0 handed over, 1 accepted, 2 P2H filled, 3 started, 4 closed.
   * `handOver` sets it back to 0.
   */
  tx_status: number
  /**
   * Becomes 1 together with tx_status 2 when the P2H form is saved; accepting or handing over
   * resets it to 0.
   */
  cek_kendaraan: number
  /**
   * 1 is waiting for the driver's report, 2 for a decision, 3 is approved, 4 rejected; null means
   * no box approval is attached yet.
   */
  box_state: number | null
}

/**
 * Ends after the joins so that each reader can append its own WHERE or ORDER BY. The box is a LEFT
 * JOIN because a letter has none before its first acceptance; a missing vehicle or transaction
 * drops the letter from the result. It counts on one transaction per letter, since a second would
 * return the letter twice.
 */
const LETTER_SQL = `SELECT l.*, v.plat, t.id AS tx_id, t.status AS tx_status, t.cek_kendaraan, b.state AS box_state
  FROM letters l
  JOIN vehicles v ON v.id = l.vehicle_id
  JOIN transactions t ON t.letter_id = l.id
  LEFT JOIN box_approvals b ON b.id = l.box_approval_id`

/**
 * A delivery order with its store's name and address and the place of that store in the letter's
 * route. Delivery, rejection by the store and rejection of the DO are kept in separate columns;
 * `doState` combines them.
 */
export interface DoRow {
  doc_num: string
  letter_id: string
  card_code: string
  seq: number
  perusahaan: string
  principal: string
  num_at_card: string
  signature: string | null
  /**
   * Only the value 3 counts as rejected with the store in `doState`.
   */
  status_store_reject: number
  status_store_reject2: number
  store_reject_text: string | null
  /**
   * '0' is a reject waiting for a decision and '1' an approved one. With '' or '2' the DO can
   * still be worked on.
   */
  reject_status: '' | '0' | '1' | '2'
  reject_reason: string | null
  reject_text: string | null
  reject_requested_at: string | null
  execuse: string | null
  delivered_at: string | null
  delivery_photo: string | null
  remarks: string | null
  /**
   * Read only together with `delivered_at`: 1 marks a delivery in which something was refused.
   */
  is_any_reject: number | null
  delivery_reason: string | null
  delivery_reason_text: string | null
  delivered_by: number | null
  card_name: string
  alamat: string
  stop_seq: number
}

/**
 * The stop is matched on letter and store together, because the same store can be on several
 * letters. A DO whose store is not a stop of its letter is left out of the result.
 */
const DO_SQL = `SELECT d.*, s.card_name, s.alamat, ls.seq AS stop_seq
  FROM delivery_orders d
  JOIN stores s ON s.card_code = d.card_code
  JOIN letter_stops ls ON ls.letter_id = d.letter_id AND ls.card_code = d.card_code`

export interface LineRow {
  id: number
  doc_num: string
  seq: number
  barcode: string
  item_name: string
  uom: string
  qty_ktn: number
  qty_pcs: number
  price_ktn: number
  price_pcs: number
  real_ac_qty_ktn: number | null
  real_ac_qty_pcs: number | null
  /**
   * 3 marks a refused line; the views then show its reject text, or 'Reject' when there is none.
   */
  status: number
  reject_reason: string | null
  reject_text: string | null
}

export interface StoreRow {
  card_code: string
  card_name: string
  alamat: string
  latitude: number
  longitude: number
}

export interface CheckInRow {
  id: number
  user_id: number
  letter_id: string
  card_code: string
  checkin_date: string
  /**
   * JSON text, parsed by `checkInView`.
   */
  checkin_location: string
  photo: string | null
  alasan_reject: string
  /**
   * Null while the driver is still at the store, which is what `openCheckIn` searches for.
   */
  checkout_date: string | null
  card_name: string
  alamat: string
}

/**
 * Comes from `u.*`, so it carries the password hash. Replies must go through `userProfile`, which
 * picks its fields one by one, and never spread this row.
 */
export interface UserRow {
  id: number
  username: string
  password_hash: string
  name: string
  email: string
  phone: string
  photo: string | null
  branch_id: number
  pegawai_id: number
  jabatan: string
  branch_name: string
}

// ---------------------------------------------------------------- loading

export function findLetter(db: Db, id: string): LetterRow | undefined {
  return db.get<LetterRow>(`${LETTER_SQL} WHERE l.id = ?`, id)
}

export function findLetterByTransaction(db: Db, txId: number): LetterRow | undefined {
  return db.get<LetterRow>(`${LETTER_SQL} WHERE t.id = ?`, txId)
}

/**
 * `day` is compared for equality with the stored date, so it must be in the same format as
 * `tanggal`.
 */
export function lettersOfDay(db: Db, driverId: number, day: string): LetterRow[] {
  return db.all<LetterRow>(
    `${LETTER_SQL} WHERE l.driver_id = ? AND l.tanggal = ? ORDER BY l.nomer_surat`,
    driverId,
    day,
  )
}

export function allLetters(db: Db): LetterRow[] {
  return db.all<LetterRow>(`${LETTER_SQL} ORDER BY l.tanggal DESC, l.nomer_surat`)
}

/**
 * Sorted by route stop first and then by the DO's own sequence, so orders for one store stay
 * together in driving order.
 */
export function ordersOfLetter(db: Db, letterId: string): DoRow[] {
  return db.all<DoRow>(`${DO_SQL} WHERE d.letter_id = ? ORDER BY ls.seq, d.seq`, letterId)
}

export function findOrder(db: Db, docNum: string): DoRow | undefined {
  return db.get<DoRow>(`${DO_SQL} WHERE d.doc_num = ?`, docNum)
}

export function linesOf(db: Db, docNum: string): LineRow[] {
  return db.all<LineRow>('SELECT * FROM do_lines WHERE doc_num = ? ORDER BY seq', docNum)
}

export function stopsOf(db: Db, letterId: string): StoreRow[] {
  return db.all<StoreRow>(
    `SELECT s.* FROM letter_stops ls JOIN stores s ON s.card_code = ls.card_code WHERE ls.letter_id = ? ORDER BY ls.seq`,
    letterId,
  )
}

export function findStore(db: Db, code: string): StoreRow | undefined {
  return db.get<StoreRow>('SELECT * FROM stores WHERE card_code = ?', code)
}

/**
 * Looks across all of the user's letters, not just one; a caller that cares about the letter
 * compares `letter_id` itself, as `closeLetters` does.
 */
export function openCheckIn(db: Db, userId: number): CheckInRow | undefined {
  return db.get<CheckInRow>(
    `SELECT c.*, s.card_name, s.alamat FROM check_ins c JOIN stores s ON s.card_code = c.card_code
     WHERE c.user_id = ? AND c.checkout_date IS NULL`,
    userId,
  )
}

/**
 * The inner join means that a user whose branch row is missing is not found at all.
 */
export function findUser(db: Db, id: number): UserRow | undefined {
  return db.get<UserRow>(
    'SELECT u.*, b.name AS branch_name FROM users u JOIN branches b ON b.id = u.branch_id WHERE u.id = ?',
    id,
  )
}

export function userByName(db: Db, username: string): UserRow | undefined {
  return db.get<UserRow>(
    'SELECT u.*, b.name AS branch_name FROM users u JOIN branches b ON b.id = u.branch_id WHERE u.username = ?',
    username,
  )
}

/**
 * Pairs and not an object, because a JavaScript object would move integer-like keys to the front
 * and lose the order given by `sort`.
 */
export function reasonMap(db: Db, kind: string): Array<[string, string]> {
  return db
    .all<{ key: string; text: string }>('SELECT key, text FROM reasons WHERE kind = ? ORDER BY sort', kind)
    .map((r) => [r.key, r.text])
}

/**
 * Undefined means that the key does not exist for this kind, so the result can also serve to check
 * a key.
 */
export function reasonText(db: Db, kind: string, key: string): string | undefined {
  return db.get<{ text: string }>('SELECT text FROM reasons WHERE kind = ? AND key = ?', kind, key)?.text
}

// ---------------------------------------------------------------- DO states

export interface DoState {
  delivered: boolean
  storeRejected: boolean
  /**
   * Asked for but not decided. Such a DO is neither open nor fully rejected, and `counts` still
   * has it as pending.
   */
  rejectPending: boolean
  /** Nothing more will be delivered: rejected with the store, or its reject approved. */
  fullyRejected: boolean
  /** Can still be processed or rejected at the store. */
  open: boolean
}

/**
 * The single place where the raw columns become states. For an undelivered DO without a store
 * reject: '' or '2' gives open, '0' gives rejectPending, '1' gives fullyRejected.
 */
export function doState(d: DoRow): DoState {
  const delivered = d.delivered_at !== null
  const storeRejected = d.status_store_reject === 3
  const fullyRejected = storeRejected || d.reject_status === '1'
  return {
    delivered,
    storeRejected,
    rejectPending: d.reject_status === '0',
    fullyRejected,
    open: !delivered && !storeRejected && (d.reject_status === '' || d.reject_status === '2'),
  }
}

/** The reason text that a DO counts under in the day's reject summary, if any. */
function rejectReasonOf(d: DoRow): string | null {
  // The order of these tests decides which reason wins: a store reject comes before a DO reject,
  // and that before a partial delivery. Returning at the first match keeps a DO from being counted
  // under two reasons.
  if (d.status_store_reject === 3) return d.store_reject_text ?? 'Reject toko'
  if (d.reject_status === '1') return d.reject_text ?? 'Reject DO'
  // The DO was delivered, so it counts as dropped too; only the refused part brings it into the
  // reject summary.
  if (d.delivered_at !== null && d.is_any_reject === 1) return d.delivery_reason_text ?? 'Reject sebagian'
  return null
}

/**
 * Uses the ordered quantities, not the `real_ac_` ones, so refused goods don't lower it. With
 * qty_ktn 2 at 50000 and qty_pcs 3 at 5000 the line adds 115000; no lines give 0.
 */
export function netto(lines: LineRow[]): number {
  return lines.reduce((s, l) => s + l.qty_ktn * l.price_ktn + l.qty_pcs * l.price_pcs, 0)
}

/**
 * The figures overlap and need not add up to `total_do`. Take four DOs: one delivered whole, one
 * delivered with a refusal, one rejected with the store, one untouched. That gives dropped 2,
 * pending 1 and total_reject 2, the second DO being in both dropped and rejected.
 */
export function counts(dos: DoRow[]): {
  total_do: number
  real_total_do: number
  dropped_count: number
  pending_count: number
  total_reject: number
  alasan_reject_do: Array<{ reason: string; total: number }>
} {
  const reasons = new Map<string, number>()
  let dropped = 0
  let pending = 0
  let rejected = 0
  for (const d of dos) {
    const s = doState(d)
    if (s.delivered) dropped++
    // A reject still waiting for its decision stays in here, since it could yet be refused and the
    // DO delivered.
    if (!s.delivered && !s.fullyRejected) pending++
    const reason = rejectReasonOf(d)
    if (reason !== null) {
      rejected++
      // Grouped by the text shown and not by a reason key, so two reasons with the same wording
      // merge. The Map keeps them in the order they first appear.
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1)
    }
  }
  return {
    total_do: dos.length,
    real_total_do: dos.length,
    dropped_count: dropped,
    pending_count: pending,
    total_reject: rejected,
    alasan_reject_do: [...reasons].map(([reason, total]) => ({ reason, total })),
  }
}

/** "Full Reject" when nothing of the store will be delivered, "Partial Reject" when something was refused. */
export function storeRejectStatus(dos: DoRow[]): string {
  // The length test is needed because `every` is true for an empty list, which would report a
  // store without DOs as fully rejected.
  if (dos.length > 0 && dos.every((d) => doState(d).fullyRejected)) return 'Full Reject'
  // A waiting reject already counts as partial here, although `counts` leaves it out of
  // `total_reject`. One rejected DO among deliverable ones also lands here.
  if (dos.some((d) => rejectReasonOf(d) !== null || d.reject_status === '0')) return 'Partial Reject'
  return '-'
}

function principalText(dos: DoRow[]): string {
  // The Set works on labels, not codes, so codes that share a label appear once and several
  // unknown codes give a single '-'.
  const labels = [...new Set(dos.map((d) => PRINCIPAL_LABEL[d.principal] ?? '-'))]
  return labels.length > 0 ? labels.join(', ') : '-'
}

// ---------------------------------------------------------------- reply shapes

export function userProfile(u: UserRow, url: UrlOf): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    email: u.email,
    phone: u.phone,
    photo: url(u.photo),
    branch: u.branch_id,
    branch_name: u.branch_name,
    role: { id: 3, name: u.jabatan, pegawai_id: u.pegawai_id, pegawai: u.name },
  }
}

export function transactionStatus(code: number): { code: number; label: string } {
  return { code, label: TRANSACTION_STATUS[code] ?? '-' }
}

/** One letter as the day's recap lists it (`AssignmentSummary`). */
export function summaryView(db: Db, l: LetterRow): Record<string, unknown> {
  // One query for the DOs is enough here: the figures come from `counts`, and no product lines are
  // read.
  const dos = ordersOfLetter(db, l.id)
  return {
    id: l.id,
    nomer_surat: l.nomer_surat,
    tanggal: l.tanggal,
    plat_nomer: l.plat,
    admin: l.author,
    area: l.area,
    status_surat: l.status_surat,
    ...counts(dos),
    transaction: { id: l.tx_id, status: transactionStatus(l.tx_status), cek_kendaraan: l.cek_kendaraan },
  }
}

/** One letter with its DOs and their product lines (`AssignmentLetter`). */
export function letterView(db: Db, l: LetterRow): Record<string, unknown> {
  // Reads the lines with one further query per DO, so the cost grows with the length of the
  // letter. Without a box approval the three box fields are sent as empty strings and not as null.
  const dos = ordersOfLetter(db, l.id)
  return {
    id: l.id,
    no_surat: l.nomer_surat,
    nomer_surat: l.nomer_surat,
    author: l.author,
    tanggal: l.tanggal,
    tanggal_berangkat: l.tanggal_berangkat,
    tanggal_pulang: l.tanggal_pulang,
    principal: principalText(dos),
    area: l.area,
    kendaraan: l.plat,
    total_order: dos.length,
    status_box_approval: l.box_state ?? '',
    status_box_approval_label: l.box_state !== null ? (BOX_STATE[l.box_state] ?? '') : '',
    status_surat: l.status_surat,
    id_box_approval: l.box_approval_id ?? '',
    kilo_akhir: l.kilo_akhir,
    transaction: {
      id: l.tx_id,
      status: l.tx_status,
      status_label: TRANSACTION_STATUS[l.tx_status] ?? '-',
      cek_kendaraan: l.cek_kendaraan,
    },
    orders: dos.map((d) => {
      // The reject text follows the same precedence as `rejectReasonOf`: store reject, then
      // approved DO reject. A waiting reject or a partial delivery shows '-' at this level;
      // refused lines carry their own text.
      const s = doState(d)
      return {
        doc_num: d.doc_num,
        perusahaan: d.perusahaan,
        principal: d.principal,
        num_at_card: d.num_at_card,
        card_code: d.card_code,
        card_name: d.card_name,
        alamat: d.alamat,
        delivery_store_reject: s.storeRejected
          ? (d.store_reject_text ?? 'Reject toko')
          : d.reject_status === '1'
            ? (d.reject_text ?? 'Reject DO')
            : '-',
        orders: linesOf(db, d.doc_num).map((li) => ({
          id: li.id,
          barcode: li.barcode,
          name: li.item_name,
          uom: li.uom,
          qty_ktn: li.qty_ktn,
          qty_pcs: li.qty_pcs,
          delivery_order_reject: li.status === 3 ? (li.reject_text ?? 'Reject') : '-',
        })),
      }
    }),
  }
}

/** A DO in the shape of the store record (`orders` of `StoreLocation`). */
function storeOrderView(db: Db, d: DoRow, url: UrlOf): Record<string, unknown> {
  // Loaded once and used twice, for the net amount and for the list of lines. `dropped` is a list
  // with one entry after delivery and empty before, and `execuse_0` takes the first reason text
  // that is not null: DO reject, store reject, then delivery.
  const lines = linesOf(db, d.doc_num)
  return {
    doc_num: d.doc_num,
    ref: d.card_code,
    card_code: d.card_code,
    card_name: d.card_name,
    alamat: d.alamat,
    surat_id: d.letter_id,
    perusahaan: d.perusahaan,
    principal: d.principal,
    num_at_card: d.num_at_card,
    netto: netto(lines),
    status: d.reject_status,
    execuse: d.execuse ?? '',
    execuse_0: d.reject_text ?? d.store_reject_text ?? d.delivery_reason_text ?? '',
    statusStoreReject: d.status_store_reject,
    statusStoreReject2: d.status_store_reject2,
    dropped:
      d.delivered_at !== null
        ? [
            {
              doc_num: d.doc_num,
              tanggal: d.delivered_at,
              photo: url(d.delivery_photo),
              remarks: d.remarks,
              pegawai_id: d.delivered_by,
              is_any_reject: d.is_any_reject === 1,
              alasan_reject_store: d.delivery_reason,
            },
          ]
        : [],
    lines: lines.map((li) => ({
      id: li.id,
      barcode: li.barcode,
      item_name: li.item_name,
      uom: li.uom,
      qty_ktn: li.qty_ktn,
      qty_pcs: li.qty_pcs,
      real_ac_qty_ktn: li.real_ac_qty_ktn,
      real_ac_qty_pcs: li.real_ac_qty_pcs,
      status: li.status,
      delivery_order_reject: li.status === 3 ? (li.reject_text ?? 'Reject') : '-',
    })),
  }
}

/** One store of a letter (`StoreLocation`), optionally with its DOs. */
export function storeLocationView(
  db: Db,
  l: LetterRow,
  store: StoreRow,
  url: UrlOf,
  withOrders: boolean,
): Record<string, unknown> {
  // Narrowed to this store before anything is computed, so the counts, the net amount and the
  // reject status speak of one stop and not of the whole letter.
  const dos = ordersOfLetter(db, l.id).filter((d) => d.card_code === store.card_code)
  const c = counts(dos)
  const view: Record<string, unknown> = {
    card_code: store.card_code,
    card_name: store.card_name,
    alamat: store.alamat,
    latitude: store.latitude,
    longitude: store.longitude,
    surat: l.id,
    nomer_surat: l.nomer_surat,
    total_do: c.total_do,
    dropped_count: c.dropped_count,
    pending_count: c.pending_count,
    netto: dos.reduce((s, d) => s + netto(linesOf(db, d.doc_num)), 0),
    status_delivery_store_reject: storeRejectStatus(dos),
  }
  // The key is missing, not empty, when orders are not wanted. Asking for them reads the lines of
  // each DO a second time, after the net amount above.
  if (withOrders) view.orders = dos.map((d) => storeOrderView(db, d, url))
  return view
}

/**
 * A location that can't be parsed becomes null, so one bad row doesn't fail the whole reply.
 */
export function checkInView(c: CheckInRow): Record<string, unknown> {
  let location: unknown = null
  try {
    location = JSON.parse(c.checkin_location)
  } catch {
    location = null
  }
  return {
    id: c.id,
    code: c.card_code,
    surat_id: c.letter_id,
    date: c.checkin_date,
    location,
    toko: { kode: c.card_code, nama: c.card_name, alamat: c.alamat },
  }
}

/**
 * A fuel request joined with the vehicle's plate and the applicant's name. `fuelView` treats the
 * report columns as filled only once `reported_at` is set.
 */
export interface FuelRow {
  id: number
  pemohon_id: number
  cabang_id: number
  kendaraan_id: number
  area: string
  jenis_bbm: string
  km: number
  parameter: number
  jumlah: number
  image: string | null
  pt: string
  principal: string
  jenis_pengajuan: string
  cabang_tujuan: number | null
  status: number
  created_at: string
  report_parameter: number | null
  km_akhir: string | null
  report_image: string | null
  dispenser_image: string | null
  reported_at: string | null
  plat: string
  pemohon: string
}

/**
 * Has no WHERE, so the caller adds its own filter and order, using the aliases f, v and u.
 * Requests without a matching vehicle or user don't appear.
 */
export const FUEL_SQL = `SELECT f.*, v.plat, u.name AS pemohon FROM fuel_requests f
  JOIN vehicles v ON v.id = f.kendaraan_id JOIN users u ON u.id = f.pemohon_id`

/**
 * `reported_at` alone decides whether there is a report: without it the reply has null there,
 * whatever the other report columns hold. Status codes without a label show '-'.
 */
export function fuelView(f: FuelRow, url: UrlOf): Record<string, unknown> {
  return {
    id: f.id,
    tanggal: indoDate(f.created_at),
    kendaraan: f.plat,
    kendaraan_id: f.kendaraan_id,
    pemohon_id: f.pemohon_id,
    pemohon: f.pemohon,
    cabang_id: f.cabang_id,
    status: { code: f.status, label: FUEL_STATUS[f.status] ?? '-' },
    jenis_bbm: f.jenis_bbm,
    area: f.area,
    jumlah: f.jumlah,
    km: f.km,
    parameter: f.parameter,
    pt: f.pt,
    principal: f.principal,
    jenis_pengajuan: f.jenis_pengajuan,
    cabang_tujuan: f.cabang_tujuan,
    image: url(f.image),
    report: f.reported_at
      ? {
          parameter: f.report_parameter,
          km_akhir: f.km_akhir,
          image: url(f.report_image),
          dispenser_image: url(f.dispenser_image),
          tanggal: indoDate(f.reported_at),
        }
      : null,
  }
}

export interface CostRow {
  id: number
  unique_code: string
  user_id: number
  kendaraan_id: number
  tgl_pengajuan: string
  principal: string
  pt: string
  branch_id: number
  total: number
  image: string | null
  /**
   * JSON text; `costView` parses it only when the lines are asked for.
   */
  lines: string
  final_status: number
  reject_desc: string
  created_at: string
  plat: string
}

export const COST_SQL = 'SELECT c.*, v.plat FROM cost_requests c JOIN vehicles v ON v.id = c.kendaraan_id'

export function costView(c: CostRow, url: UrlOf, withLines: boolean): Record<string, unknown> {
  const view: Record<string, unknown> = {
    id: c.id,
    tgl_pengajuan: indoDate(c.tgl_pengajuan),
    kendaraan_id: c.plat,
    unique_code: c.unique_code,
    final_status: c.final_status,
    final_status_view: COST_STATUS[c.final_status] ?? '-',
    reject_desc: c.reject_desc,
    pt: c.pt,
    principal: c.principal,
    total: c.total,
  }
  // Lists can leave these out and skip the parsing. Text that isn't valid JSON gives an empty
  // list, and a missing picture gives an empty string instead of null.
  if (withLines) {
    let lines: unknown = []
    try {
      lines = JSON.parse(c.lines)
    } catch {
      lines = []
    }
    view.lines = lines
    view.photo_pengajuan_biaya = url(c.image) ?? ''
  }
  return view
}
