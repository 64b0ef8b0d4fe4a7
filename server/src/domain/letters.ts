// The assignment letter's day: handed over → accepted → box sent → decided →
// P2H filled → started → closed. Each step checks the state it starts from.
import type { AppContext } from '../context'
import type { FilePart, Position } from './common'
import { conflict, notFound, refused } from './errors'
import { autoDecide, type Actor } from './common'
import { saveUpload, unit } from './uploads'
import { findLetter, findLetterByTransaction, openCheckIn, type LetterRow } from './views'

/**
 * The caller passes `field` so that the not-found answer names the request field the id came from.
 * No state is checked here; each step tests the letter's state on the row it gets back.
 */
export function ownLetter(ctx: AppContext, actor: Actor, id: string, field = 'surat'): LetterRow {
  const l = findLetter(ctx.db, id)
  // Someone else's letter is answered like an unknown one.
  if (!l || l.driver_id !== actor.id) throw notFound(field, 'Surat tugas tidak ditemukan')
  return l
}

/**
 * Same ownership rule as `ownLetter`, but reached by the transaction id, which is what accept,
 * start and close are given.
 */
function ownLetterByTransaction(
  ctx: AppContext,
  actor: Actor,
  txId: number,
  field = 'transaction',
): LetterRow {
  const l = findLetterByTransaction(ctx.db, txId)
  if (!l || l.driver_id !== actor.id) throw notFound(field, `Transaksi ${txId} tidak ditemukan`)
  return l
}

/** "Terima Surat Tugas": a handed-over letter becomes accepted and gets a box approval to fill. */
export function acceptLetter(
  ctx: AppContext,
  actor: Actor,
  txId: number,
  date: string,
  apkVersion: string,
): LetterRow {
  // The checks and the three writes share one transaction, so a letter can't end up accepted
  // without a box approval to fill.
  return ctx.db.tx(() => {
    const l = ownLetterByTransaction(ctx, actor, txId)
    // A rejected box makes the letter 'draft' and closing makes it 'selesai'; neither can be
    // accepted until `handOver` turns a draft back to 'aktif'.
    if (l.status_surat !== 'aktif')
      throw conflict('transaction', 'Surat tugas belum diserahkan ulang oleh admin')
    if (l.tx_status !== 0) throw conflict('transaction', 'Surat tugas sudah diterima')
    // State 4 has to pass: `handOver` leaves the rejected box attached, so a letter on its second
    // round arrives here with box_state 4 and not null. States 1 to 3 belong to a round that is
    // still going.
    if (l.box_state !== null && l.box_state !== 4)
      throw conflict('transaction', 'Box approval surat tugas ini masih berjalan')
    ctx.db.run(
      'UPDATE transactions SET status = 1, cek_kendaraan = 0, accepted_date = ?, accepted_by = ?, apk_version = ? WHERE id = ?',
      date,
      actor.id,
      apkVersion,
      l.tx_id,
    )
    // Each acceptance inserts a new row instead of resetting the old one, so a rejected box keeps
    // its report and decision note.
    const r = ctx.db.run('INSERT INTO box_approvals (letter_id, state) VALUES (?, 1)', l.id)
    // Moving this pointer is what retires the previous box: the letter queries join only the box
    // it names, and `submitBox` refuses any other.
    ctx.db.run('UPDATE letters SET box_approval_id = ? WHERE id = ?', Number(r.lastInsertRowid), l.id)
    // Read again after the writes, so the caller sees tx_status 1 and box_state 1 and not the row
    // from before the acceptance.
    return findLetter(ctx.db, l.id)!
  })
}

interface BoxRow {
  id: number
  letter_id: string
  state: number
}

/**
 * Proves only that the box belongs to one of the driver's letters. It may be an old, rejected one,
 * so a caller that writes must also compare it with `letter.box_approval_id`.
 */
export function ownBox(
  ctx: AppContext,
  actor: Actor,
  boxId: number,
  field: string,
): { box: BoxRow; letter: LetterRow } {
  const box = ctx.db.get<BoxRow>('SELECT id, letter_id, state FROM box_approvals WHERE id = ?', boxId)
  const letter = box ? findLetter(ctx.db, box.letter_id) : undefined
  if (!box || !letter || letter.driver_id !== actor.id) throw notFound(field, 'Box approval tidak ditemukan')
  return { box, letter }
}

/** The box load report: category, note and photo; waits then for LM or GM. */
export function submitBox(
  ctx: AppContext,
  actor: Actor,
  boxId: number,
  categoryId: number,
  notes: string,
  image: FilePart,
): void {
  // `unit` and not a bare transaction, because a picture is stored inside; a failure then removes
  // the file as well. The letter id is handed out for the decision that follows the commit.
  const letterId = unit(ctx, () => {
    const { box, letter } = ownBox(ctx, actor, boxId, 'box_approval_id')
    if (letter.box_approval_id !== box.id)
      throw conflict('box_approval_id', 'Box approval ini sudah tidak berlaku')
    if (letter.status_surat !== 'aktif' || letter.tx_status !== 1)
      throw conflict('box_approval_id', 'Surat tugas belum diterima')
    // Sending moves the box from 1 to 2, so a repeated submit stops here and can't overwrite the
    // report being decided.
    if (box.state !== 1) throw conflict('box_approval_id', 'Box approval sudah dikirim')
    ctx.db.run(
      'UPDATE box_approvals SET state = 2, category_id = ?, notes = ?, image = ?, submitted_at = ? WHERE id = ?',
      categoryId,
      notes,
      saveUpload(ctx, image, actor.id),
      ctx.clock.moment(),
      box.id,
    )
    return letter.id
  })
  // Runs after the unit has returned, because `decideBox` accepts only a box already in state 2.
  autoDecide(ctx, () => decideBox(ctx, letterId, true, 'Disetujui otomatis'))
}

/** LM or GM decides the waiting box approval; a rejection sends the letter back to the admin. */
export function decideBox(ctx: AppContext, letterId: string, approve: boolean, note: string | null): void {
  ctx.db.tx(() => {
    const l = findLetter(ctx.db, letterId)
    if (!l) throw notFound('letter', 'Surat tugas tidak ditemukan')
    // Only state 2 can be decided. A second decision finds 3 or 4 and is refused, so the first one
    // stands.
    if (l.box_state !== 2 || l.box_approval_id === null)
      throw conflict('letter', 'Tidak ada box approval yang menunggu keputusan')
    ctx.db.run(
      'UPDATE box_approvals SET state = ?, decided_at = ?, decision_note = ? WHERE id = ?',
      approve ? 3 : 4,
      ctx.clock.moment(),
      note,
      l.box_approval_id,
    )
    // The transaction keeps status 1 here; `handOver` is what resets it. An approval leaves the
    // letter row alone, and box_state 3 by itself opens `submitP2h`.
    if (!approve) ctx.db.run("UPDATE letters SET status_surat = 'draft' WHERE id = ?", l.id)
  })
}

/** The admin hands a rejected letter over again: back to the start of the day. */
export function handOver(ctx: AppContext, letterId: string): void {
  ctx.db.tx(() => {
    const l = findLetter(ctx.db, letterId)
    if (!l) throw notFound('letter', 'Surat tugas tidak ditemukan')
    if (l.status_surat !== 'draft')
      throw conflict('letter', 'Hanya surat tugas berstatus draft yang dapat diserahkan ulang')
    ctx.db.run("UPDATE letters SET status_surat = 'aktif' WHERE id = ?", l.id)
    // Status 0 is what `acceptLetter` demands, so without this reset the letter would be refused
    // as already accepted.
    ctx.db.run('UPDATE transactions SET status = 0, cek_kendaraan = 0 WHERE id = ?', l.tx_id)
  })
}

/**
 * The three phases are not inspected by `submitP2h`; they are saved as JSON text in whatever shape
 * they arrive.
 */
export interface P2hInput {
  phase1: Record<string, unknown>
  phase2: Record<string, unknown>
  phase3: Record<string, unknown>
  kiloAwal: number
  image: FilePart
  apkName: string
  apkVersion: string
}

export function submitP2h(ctx: AppContext, actor: Actor, letterId: string, input: P2hInput): void {
  unit(ctx, () => {
    const l = ownLetter(ctx, actor, letterId)
    if (l.box_state !== 3) throw conflict('surat', 'Box approval belum disetujui')
    // Filling the form sets these to 2 and 1, so a second form for the same round is refused.
    if (l.tx_status !== 1 || l.cek_kendaraan !== 0) throw conflict('surat', 'P2H surat tugas ini sudah diisi')
    // `kilo_awal` matters later: `closeLetters` uses it as the lowest final reading it accepts.
    ctx.db.run(
      'INSERT INTO p2h_forms (letter_id, phase1, phase2, phase3, kilo_awal, image, apk_name, apk_version, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      l.id,
      JSON.stringify(input.phase1),
      JSON.stringify(input.phase2),
      JSON.stringify(input.phase3),
      input.kiloAwal,
      saveUpload(ctx, input.image, actor.id),
      input.apkName,
      input.apkVersion,
      ctx.clock.moment(),
    )
    ctx.db.run('UPDATE transactions SET status = 2, cek_kendaraan = 1 WHERE id = ?', l.tx_id)
  })
}

export function startDelivery(
  ctx: AppContext,
  actor: Actor,
  txId: number,
  date: string,
  location: { latitude: number | null; longitude: number | null } | null,
): void {
  ctx.db.tx(() => {
    const l = ownLetterByTransaction(ctx, actor, txId)
    if (l.tx_status !== 2 || l.cek_kendaraan !== 1)
      throw conflict('transaction', 'Pengantaran belum dapat dimulai: P2H belum diisi')
    // A null location is stored as the JSON text `null`, not as an SQL NULL.
    ctx.db.run(
      'UPDATE transactions SET status = 3, started_at = ?, start_location = ? WHERE id = ?',
      date,
      JSON.stringify(location),
      l.tx_id,
    )
  })
}

/** Closes the ticked letters with the final odometer reading; all or none. */
export function closeLetters(
  ctx: AppContext,
  actor: Actor,
  txIds: number[],
  date: string,
  location: Position,
  kiloAkhir: number,
): void {
  ctx.db.tx(() => {
    // One unknown or foreign id throws here, before anything is written. An empty list passes and
    // closes nothing.
    const letters = txIds.map((id) => ownLetterByTransaction(ctx, actor, id))
    const open = openCheckIn(ctx.db, actor.id)
    for (const l of letters) {
      if (l.tx_status === 4) throw conflict('transaction', `Surat tugas ${l.nomer_surat} sudah ditutup`)
      if (l.tx_status !== 3)
        throw conflict('transaction', `Pengantaran surat tugas ${l.nomer_surat} belum dimulai`)
      // An open check-in blocks closing only when it belongs to one of the ticked letters.
      if (open && open.letter_id === l.id) {
        throw conflict(
          'transaction',
          `Masih check-in di ${open.card_name}: lakukan check out terlebih dahulu`,
        )
      }
      const p2h = ctx.db.get<{ kilo_awal: number }>(
        'SELECT kilo_awal FROM p2h_forms WHERE letter_id = ? ORDER BY id DESC LIMIT 1',
        l.id,
      )
      // An equal reading passes. One final reading serves all ticked letters, so it must reach the
      // highest start: with starts of 500 and 620, 619 is refused and 620 accepted.
      if (p2h && kiloAkhir < p2h.kilo_awal) {
        const msg = `Kilometer akhir tidak boleh kurang dari kilometer awal (${p2h.kilo_awal})`
        throw refused('kilo_akhir', msg)
      }
    }
    for (const l of letters) {
      ctx.db.run(
        "UPDATE letters SET status_surat = 'selesai', kilo_akhir = ?, close_date = ?, close_location = ?, closed_at = ? WHERE id = ?",
        kiloAkhir,
        date,
        JSON.stringify(location),
        ctx.clock.moment(),
        l.id,
      )
      ctx.db.run('UPDATE transactions SET status = 4 WHERE id = ?', l.tx_id)
    }
  })
}

export function boxCategories(ctx: AppContext): Array<{ id: number; title: string }> {
  return ctx.db.all('SELECT id, title FROM box_categories ORDER BY id')
}

export function isBoxCategory(ctx: AppContext, id: number): boolean {
  return ctx.db.get('SELECT id FROM box_categories WHERE id = ?', id) !== undefined
}

/** What the box form sent and what LM or GM noted, for the poll of the letter screen. */
export function boxDetail(
  ctx: AppContext,
  boxId: number,
): { category_id: number | null; notes: string | null; decision_note: string | null } | undefined {
  return ctx.db.get('SELECT category_id, notes, decision_note FROM box_approvals WHERE id = ?', boxId)
}
