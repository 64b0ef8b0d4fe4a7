// Store visits: check-in (optionally rejecting the whole store), delivery
// reports per DO, whole-DO reject requests, check-out.
import type { AppContext } from '../context'
import type { FilePart, Position } from './common'
import { conflict, FieldErrors, notFound, refused } from './errors'
import { autoDecide, type Actor } from './common'
import { saveUpload, unit } from './uploads'
import { ownLetter } from './letters'
import {
  doState,
  findOrder,
  linesOf,
  openCheckIn,
  ordersOfLetter,
  reasonText,
  type DoRow,
  type LetterRow,
} from './views'

/**
 * Status 3 is the only one that passes: 4 is reported as closed and any other value as not yet
 * started. The caller names the form field that the error is attached to.
 */
function requireStarted(l: LetterRow, field: string): void {
  if (l.tx_status === 4) throw conflict(field, `Surat tugas ${l.nomer_surat} sudah ditutup`)
  if (l.tx_status !== 3) throw conflict(field, `Pengantaran surat tugas ${l.nomer_surat} belum dimulai`)
}

/**
 * Reads the rows from the database on each call. requestDoReject relies on that to see its own
 * update when it counts the DOs still open.
 */
function storeOrders(ctx: AppContext, letterId: string, cardCode: string): DoRow[] {
  return ordersOfLetter(ctx.db, letterId).filter((d) => d.card_code === cardCode)
}

/**
 * Skips DOs that are no longer open, so a delivered or already rejected one keeps its state when
 * the rest of the store is rejected. Callers run this inside their own transaction or unit, so the
 * loop takes effect as a whole.
 */
function markStoreRejected(ctx: AppContext, orders: DoRow[], text: string): void {
  for (const d of orders) {
    if (!doState(d).open) continue
    ctx.db.run(
      'UPDATE delivery_orders SET status_store_reject = 3, store_reject_text = ? WHERE doc_num = ?',
      text,
      d.doc_num,
    )
  }
}

/**
 * A reason of '0' means a plain check-in; any other value rejects the store.
 */
export interface CheckInInput {
  letterId: string
  cardCode: string
  date: string
  location: Position
  photo: FilePart
  reason: string
}

/**
 * Opens a check-in at a store of a started letter. With a reject reason the
 * whole store is rejected instead, and that check-in is closed at once: there
 * is nothing left to do at the store.
 */
export function checkIn(ctx: AppContext, actor: Actor, input: CheckInInput): number {
  return unit(ctx, () => {
    // The checks go from the letter to the store to the driver's own state, and the first that
    // fails decides the error: a letter not started is reported before a store that is not on it.
    const l = ownLetter(ctx, actor, input.letterId)
    requireStarted(l, 'surat')
    const orders = storeOrders(ctx, l.id, input.cardCode)
    if (orders.length === 0) throw notFound('toko', 'Toko tidak ada di surat tugas ini')
    // The lookup is by driver, not by store or letter, so an open check-in anywhere blocks a new
    // one until it is checked out.
    const open = openCheckIn(ctx.db, actor.id)
    if (open) throw conflict('toko', `Masih check-in di ${open.card_name}: lakukan check out terlebih dahulu`)
    // One open DO is enough. A store with one delivered and one open DO can still be visited; one
    // whose DOs are all settled cannot.
    if (!orders.some((d) => doState(d).open))
      throw conflict('toko', 'Tidak ada DO yang masih perlu diantar di toko ini')
    const rejecting = input.reason !== '0'
    // A rejecting check-in gets its own date and location as check-out values, so the row is
    // closed from the start and does not block the next store. A plain one leaves both null until
    // checkOut fills them.
    const r = ctx.db.run(
      `INSERT INTO check_ins (user_id, letter_id, card_code, checkin_date, checkin_location, photo, alasan_reject, checkout_date, checkout_location)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      actor.id,
      l.id,
      input.cardCode,
      input.date,
      JSON.stringify(input.location),
      saveUpload(ctx, input.photo, actor.id),
      input.reason,
      rejecting ? input.date : null,
      rejecting ? JSON.stringify(input.location) : null,
    )
    // The text is stored with each DO, so it can be shown without looking up the key again. The
    // fixed label is used when the key has no text in the 'store' list.
    if (rejecting) markStoreRejected(ctx, orders, reasonText(ctx.db, 'store', input.reason) ?? 'Reject toko')
    return Number(r.lastInsertRowid)
  })
}

export function checkOut(
  ctx: AppContext,
  actor: Actor,
  input: { checkInId: number; letterId: string; cardCode: string; date: string; location: Position },
): void {
  ctx.db.tx(() => {
    // The open check-in is found through the driver and only then compared with the id sent. An id
    // of another driver, or of a visit already closed, therefore gets the same 404.
    const open = openCheckIn(ctx.db, actor.id)
    if (!open || open.id !== input.checkInId)
      throw notFound('checkIn', 'Check-in tidak ditemukan atau sudah check out')
    // Both mismatches are collected before throwing, so the caller learns of a wrong letter and a
    // wrong store in one answer. Nothing is written until both match.
    const errs = new FieldErrors()
    if (open.letter_id !== input.letterId) errs.add('surat', 'surat tidak sesuai dengan check-in')
    if (open.card_code !== input.cardCode) errs.add('toko', 'toko tidak sesuai dengan check-in')
    errs.throwIfAny()
    ctx.db.run(
      'UPDATE check_ins SET checkout_date = ?, checkout_location = ? WHERE id = ?',
      input.date,
      JSON.stringify(input.location),
      open.id,
    )
  })
}

/** A DO of one of the driver's letters, at the given store. */
function ownOrder(
  ctx: AppContext,
  actor: Actor,
  docNum: string,
  cardCode: string,
  docField: string,
  storeField: string,
): { order: DoRow; letter: LetterRow } {
  // The letter is reached through the DO, so the caller never has to send it. The two field names
  // are parameters because the forms differ: ref and card_code for deliveries, docnum and cardcode
  // for reject requests. Errors must carry the name used in the form.
  const order = findOrder(ctx.db, docNum)
  if (!order) throw notFound(docField, `DO ${docNum} tidak ditemukan`)
  // Passing docField puts an ownership error on the DO field, since the DO number is what the
  // driver sent.
  const letter = ownLetter(ctx, actor, order.letter_id, docField)
  if (order.card_code !== cardCode) {
    const msg = `${storeField} tidak sesuai dengan toko DO ${docNum}`
    throw refused(storeField, msg)
  }
  return { order, letter }
}

function requireCheckedIn(
  ctx: AppContext,
  actor: Actor,
  l: LetterRow,
  cardCode: string,
  field: string,
): void {
  const open = openCheckIn(ctx.db, actor.id)
  // Letter and store must both match. A check-in at the same store under another letter does not
  // count.
  if (!open || open.letter_id !== l.id || open.card_code !== cardCode) {
    throw conflict(field, 'Lakukan check in di toko ini terlebih dahulu')
  }
}

/**
 * Names the reason why a DO can no longer be processed, in a fixed order: delivered, rejected with
 * the store, request pending, request approved. A cancelled request, status '2', passes, because
 * that DO has to be delivered after all.
 */
function requireOpen(order: DoRow, field: string): void {
  const s = doState(order)
  if (s.delivered) throw conflict(field, `DO ${order.doc_num} sudah diproses`)
  if (s.storeRejected) throw conflict(field, `DO ${order.doc_num} sudah di-reject bersama toko`)
  if (s.rejectPending) throw conflict(field, `Pengajuan reject DO ${order.doc_num} masih menunggu keputusan`)
  if (order.reject_status === '1') throw conflict(field, `DO ${order.doc_num} sudah di-reject`)
}

export interface OrderForProcessing {
  order: DoRow
  letter: LetterRow
}

/**
 * Used for reading a DO before its report: ownership and store are checked, but neither a started
 * letter nor a check-in is required. deliver makes those checks itself when the report arrives.
 */
export function orderForProcessing(
  ctx: AppContext,
  actor: Actor,
  docNum: string,
  cardCode: string,
): OrderForProcessing {
  return ownOrder(ctx, actor, docNum, cardCode, 'ref', 'card_code')
}

/**
 * lines is unknown because its shape is checked line by line in deliver. reportReason is the
 * reason for the report as a whole, separate from the reason on each line.
 */
export interface DeliveryInput {
  docNum: string
  cardCode: string
  lines: unknown
  remarks: string | null
  isAnyReject: boolean
  reportReason: string | null
  photo: FilePart
  pegawaiId: number
}

/** Records what the store took of one DO: per line cartons and pieces, with reasons for what it refused. */
export function deliver(ctx: AppContext, actor: Actor, input: DeliveryInput): void {
  unit(ctx, () => {
    // Works in three stages: state checks that throw at once, field checks that collect every
    // error, then the writes. A DO that cannot be reported at all is refused before its lines are
    // looked at.
    const { order, letter } = ownOrder(ctx, actor, input.docNum, input.cardCode, 'ref', 'card_code')
    requireStarted(letter, 'ref')
    requireCheckedIn(ctx, actor, letter, order.card_code, 'ref')
    requireOpen(order, 'ref')

    const errs = new FieldErrors()
    const doLines = linesOf(ctx.db, order.doc_num)
    // byId limits the report to this DO's own lines, seen catches duplicates and omissions, and
    // updates holds only lines that passed every check needed to compute their values.
    const byId = new Map(doLines.map((l) => [l.id, l]))
    const seen = new Set<number>()
    const updates: Array<{ id: number; ktn: number; pcs: number; reason: string | null }> = []
    if (!Array.isArray(input.lines)) {
      errs.add('lines', 'lines harus berupa daftar')
    } else {
      input.lines.forEach((raw: unknown, i) => {
        const at = `lines[${i}]`
        if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
          errs.add('lines', `${at} harus berupa objek`)
          return
        }
        const r = raw as Record<string, unknown>
        // A numeric text is accepted: '12' becomes 12. A missing id becomes NaN, fails the integer
        // test and is reported as no line of this DO.
        const id = Number(r.order_id)
        const line = Number.isInteger(id) ? byId.get(id) : undefined
        if (!line) {
          errs.add('lines', `${at}.order_id bukan baris DO ${order.doc_num}`)
          return
        }
        if (seen.has(id)) {
          errs.add('lines', `${at}.order_id dikirim lebih dari satu kali`)
          return
        }
        // Marked before the remaining checks, so a line with a bad quantity is not reported a
        // second time as missing.
        seen.add(id)
        // These two mismatches do not end the check of the line, so errors in its quantities show
        // up in the same answer.
        if (String(r.surat_id) !== letter.id)
          errs.add('lines', `${at}.surat_id tidak sesuai dengan surat tugas`)
        if (String(r.order_ref) !== order.doc_num) errs.add('lines', `${at}.order_ref tidak sesuai dengan DO`)
        // Returns the quantity, or undefined after recording the error. Whole numbers from 0 up to
        // the ordered amount pass; with 10 ordered, 10 and '7' are accepted, while 11, -1, '1.5'
        // and an empty text are refused.
        const qty = (name: 'karton' | 'pcs', ordered: number): number | undefined => {
          const v = r[name]
          const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
          if (!Number.isInteger(n) || n < 0) {
            errs.add('lines', `${at}.${name} harus berupa bilangan bulat minimal 0`)
            return undefined
          }
          if (n > ordered) {
            errs.add('lines', `${at}.${name} tidak boleh lebih besar dari jumlah awal (${ordered})`)
            return undefined
          }
          return n
        }
        // Both quantities are read before the early return, so a line that is wrong in both gets
        // both messages.
        const ktn = qty('karton', line.qty_ktn)
        const pcs = qty('pcs', line.qty_pcs)
        if (ktn === undefined || pcs === undefined) return
        // A cut in either unit counts. With 10 cartons and 5 pieces ordered, 10 and 4 is a
        // reduction, while 10 and 5 is not.
        const reduced = ktn < line.qty_ktn || pcs < line.qty_pcs
        // A missing or null reason is treated like '0', which stands for no reason and is refused
        // only when the line was reduced.
        const given = r.reject_reason
        // A key is a text or a number; anything else is no key the maps know.
        const key =
          given === null || given === undefined
            ? '0'
            : typeof given === 'string' || typeof given === 'number'
              ? String(given)
              : JSON.stringify(given)
        if (reduced) {
          if (key === '0' || key === '') {
            errs.add('lines', `${at}.reject_reason wajib diisi karena jumlah dikurangi`)
            return
          }
          if (reasonText(ctx.db, 'do_v2', key) === undefined) {
            errs.add('lines', `${at}.reject_reason tidak valid`)
            return
          }
        }
        // A reason sent with an unreduced line is dropped. From here on, a non-null reason means
        // exactly that the line was reduced, and the later steps test only that.
        updates.push({ id, ktn, pcs, reason: reduced ? key : null })
      })
      // Every line of the DO has to be in the report, even those taken in full. Otherwise a line
      // would keep no real quantity although its DO counts as delivered.
      for (const l of doLines)
        if (!seen.has(l.id)) errs.add('lines', `Baris ${l.barcode} (${l.item_name}) tidak dikirim`)
    }
    // The checks on the whole report need a complete list of updates. After a line error that list
    // may be short, and anyReduced could be false by accident.
    if (errs.empty) {
      const anyReduced = updates.some((u) => u.reason !== null)
      // The flag must agree both ways: true without a reduction is refused just like false with
      // one.
      if (anyReduced !== input.isAnyReject)
        errs.add('is_any_reject', `is_any_reject harus ${anyReduced} sesuai jumlah yang dikirim`)
      if (anyReduced) {
        // The reason for the report may come from the DO list or the store list, unlike a line's
        // reason, which must be in the DO list.
        const key = input.reportReason
        if (key === null || key === '0')
          errs.add('alasan_reject_store', 'alasan_reject_store wajib diisi karena ada jumlah yang dikurangi')
        else if (
          reasonText(ctx.db, 'do_v2', key) === undefined &&
          reasonText(ctx.db, 'store_v2', key) === undefined
        ) {
          errs.add('alasan_reject_store', 'alasan_reject_store tidak valid')
        }
      }
    }
    // Up to this point nothing has been written, so a refused report leaves the DO, its lines and
    // the uploads as they were.
    errs.throwIfAny()

    const anyReject = input.isAnyReject
    for (const u of updates) {
      // A line refused completely also gets status 3, with real quantities of 0; there is no
      // separate status for it.
      ctx.db.run(
        'UPDATE do_lines SET real_ac_qty_ktn = ?, real_ac_qty_pcs = ?, status = ?, reject_reason = ?, reject_text = ? WHERE id = ?',
        u.ktn,
        u.pcs,
        u.reason !== null ? 3 : 1,
        u.reason,
        u.reason !== null ? (reasonText(ctx.db, 'do_v2', u.reason) ?? null) : null,
        u.id,
      )
    }
    // A report reason sent without any reduction is not stored.
    const reasonKey = anyReject ? input.reportReason : null
    // The DO list is asked first, so its text wins when a key exists in both lists.
    const reasonLabel =
      reasonKey !== null
        ? (reasonText(ctx.db, 'do_v2', reasonKey) ?? reasonText(ctx.db, 'store_v2', reasonKey) ?? null)
        : null
    // Setting these columns is what makes the DO count as delivered; a second report is then
    // stopped by requireOpen. The photo is saved here, after all checks, and its reference goes
    // into the same row.
    ctx.db.run(
      `UPDATE delivery_orders SET delivered_at = ?, delivery_photo = ?, remarks = ?, is_any_reject = ?, delivery_reason = ?,
         delivery_reason_text = ?, status_store_reject2 = ?, delivered_by = ? WHERE doc_num = ?`,
      ctx.clock.moment(),
      saveUpload(ctx, input.photo, actor.id),
      input.remarks,
      anyReject ? 1 : 0,
      reasonKey,
      reasonLabel,
      anyReject ? 1 : 0,
      input.pegawaiId,
      order.doc_num,
    )
  })
}

/**
 * Asks the office to reject a whole DO. Answers "full" when no DO of the
 * store is left to deliver, "partial" otherwise.
 */
export function requestDoReject(
  ctx: AppContext,
  actor: Actor,
  input: { docNum: string; cardCode: string; reasonKey: string; reasonText: string; requireCheckIn: boolean },
): 'full' | 'partial' {
  const result = ctx.db.tx(() => {
    const { order, letter } = ownOrder(ctx, actor, input.docNum, input.cardCode, 'docnum', 'cardcode')
    requireStarted(letter, 'docnum')
    // The older request form has no check-in rule, so the caller decides whether one is required.
    if (input.requireCheckIn) requireCheckedIn(ctx, actor, letter, order.card_code, 'docnum')
    const s = doState(order)
    // A cancelled request is final: the driver may not ask again and has to deliver the DO. It
    // needs its own check because requireOpen lets status '2' pass.
    if (order.reject_status === '2')
      throw conflict('docnum', `Pengajuan reject DO ${order.doc_num} sudah dibatalkan; DO harus diproses`)
    if (!s.open) requireOpen(order, 'docnum')
    // Status '0' marks the request as waiting for a decision, and the fields of a decision are
    // cleared along with it.
    ctx.db.run(
      "UPDATE delivery_orders SET reject_status = '0', reject_reason = ?, reject_text = ?, reject_requested_at = ?, execuse = NULL, reject_decided_at = NULL WHERE doc_num = ?",
      input.reasonKey,
      input.reasonText,
      ctx.clock.moment(),
      order.doc_num,
    )
    // Counted after the update, so the DO just requested is no longer open. With two DOs at the
    // store, the first request leaves 1 and answers 'partial'; the second leaves 0 and answers
    // 'full'.
    const left = storeOrders(ctx, letter.id, order.card_code).filter((d) => doState(d).open)
    return left.length === 0 ? 'full' : 'partial'
  })
  // Placed after the transaction because decideDoReject opens its own and expects to find the
  // request stored as pending. The result was worked out before this call and does not depend on
  // the decision.
  autoDecide(ctx, () => decideDoReject(ctx, input.docNum, true, null))
  return result
}

/** The office approves ("1") or cancels ("2", with the reason why) a pending DO reject. */
export function decideDoReject(
  ctx: AppContext,
  docNum: string,
  approve: boolean,
  execuse: string | null,
): void {
  ctx.db.tx(() => {
    const order = findOrder(ctx.db, docNum)
    if (!order) throw notFound('docnum', `DO ${docNum} tidak ditemukan`)
    // Only a pending request can be decided, so a second decision on the same DO is a conflict and
    // the first one stands.
    if (order.reject_status !== '0')
      throw conflict('docnum', `DO ${docNum} tidak memiliki pengajuan reject yang menunggu`)
    // The reason is kept for a cancellation only; on approval it is stored as null even if one was
    // given.
    ctx.db.run(
      'UPDATE delivery_orders SET reject_status = ?, execuse = ?, reject_decided_at = ? WHERE doc_num = ?',
      approve ? '1' : '2',
      approve ? null : execuse,
      ctx.clock.moment(),
      docNum,
    )
  })
}

/** A store-level reject without a check-in (the older request form). */
export function rejectStore(
  ctx: AppContext,
  actor: Actor,
  letterId: string,
  cardCode: string,
  text: string,
): void {
  // Applies the same letter and store checks as checkIn, but writes no check-in row and does not
  // look for an open one. The text is stored as given, without a lookup by key.
  ctx.db.tx(() => {
    const l = ownLetter(ctx, actor, letterId)
    requireStarted(l, 'surat')
    const orders = storeOrders(ctx, l.id, cardCode)
    if (orders.length === 0) throw notFound('cardcode', 'Toko tidak ada di surat tugas ini')
    if (!orders.some((d) => doState(d).open))
      throw conflict('cardcode', 'Tidak ada DO yang masih perlu diantar di toko ini')
    markStoreRejected(ctx, orders, text)
  })
}

export interface BranchStore {
  card_code: string
  card_name: string
  alamat: string
  latitude: number
  longitude: number
}

/**
 * The branch is part of the lookup, so a store of another branch gives undefined, just like an
 * unknown code.
 */
export function storeOfBranch(ctx: AppContext, code: string, branchId: number): BranchStore | undefined {
  return ctx.db.get<BranchStore>('SELECT * FROM stores WHERE card_code = ? AND branch_id = ?', code, branchId)
}

/** The stored signature of an order among the driver's own DOs. */
export function signatureOf(
  ctx: AppContext,
  actor: Actor,
  order: { noOrder: string; perusahaan: string; principal: string },
): string | null {
  // The join to letters restricts the search to the driver's own DOs. An order that is not found
  // and one without a signature both give null.
  const row = ctx.db.get<{ signature: string | null }>(
    `SELECT d.signature FROM delivery_orders d JOIN letters l ON l.id = d.letter_id
     WHERE d.num_at_card = ? AND d.perusahaan = ? AND d.principal = ? AND l.driver_id = ?`,
    order.noOrder,
    order.perusahaan,
    order.principal,
    actor.id,
  )
  return row?.signature ?? null
}

/** Keeps the body of an endpoint without a caller, as received. */
export function keepSubmission(ctx: AppContext, actor: Actor, endpoint: string, body: unknown): void {
  // The body is stored as JSON text without checking its fields, together with the endpoint name,
  // so submissions to different endpoints can share one table.
  ctx.db.run(
    'INSERT INTO submissions (endpoint, user_id, body, created_at) VALUES (?, ?, ?, ?)',
    endpoint,
    actor.id,
    JSON.stringify(body),
    ctx.clock.moment(),
  )
}

/** A field report of the map screen, with its photo stored in the same unit of work. */
export function recordTracking(
  ctx: AppContext,
  actor: Actor,
  input: { date: string; location: Position; meta: unknown; photo: FilePart | null },
): number {
  return unit(ctx, () => {
    // Location and meta are stored as JSON text. The photo is optional: without one the column
    // stays null and nothing is uploaded.
    const r = ctx.db.run(
      'INSERT INTO tracking (user_id, date, location, meta, photo, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      actor.id,
      input.date,
      JSON.stringify(input.location),
      JSON.stringify(input.meta),
      input.photo ? saveUpload(ctx, input.photo, actor.id) : null,
      ctx.clock.moment(),
    )
    return Number(r.lastInsertRowid)
  })
}
