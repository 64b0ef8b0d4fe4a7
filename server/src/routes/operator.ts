// What a supervisor or the office does: decide box approvals and DO rejects,
// move fuel and cost requests, hand a letter over again, reset the day. An
// API (password header) and a small page (password form, session cookie).
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { own, Path } from '../http/schemas'
import { sameSecret } from '../auth'
import { ApiFailure } from '../http/errors'
import Type from 'typebox'
import { fieldsOf, type ReadOptions } from '../http/fields'
import { flag, number, optionalText, type Fields } from '../contract/fields'
import { envOf, idParam } from '../http/util'
import { tooManyGuesses } from '../http/guesses'
import { SessionStore, type Session } from '../http/sessions'
import { esc, page, PAGE_HEADERS } from '../http/html'
import { decideBox, handOver } from '../domain/letters'
import { decideDoReject } from '../domain/visits'
import { setCostStatus, setFuelStatus } from '../domain/expenses'
import { BOX_STATE, COST_STATUS, FUEL_STATUS } from '../domain/labels'
import {
  allLetters,
  COST_SQL,
  counts,
  doState,
  FUEL_SQL,
  linesOf,
  ordersOfLetter,
  stopsOf,
  storeRejectStatus,
  transactionStatus,
  type CostRow,
  type FuelRow,
} from '../domain/views'
import { plugin } from '../http/plugin'

// ------------------------------------------------------------------ snapshot

export function snapshot(ctx: AppContext) {
  // Everything both GET /state and the dashboard show comes from the one plain object built here,
  // so renaming a key changes the API answer and the page together. Nothing is cached: each call
  // queries again, with further queries for each letter and, through linesOf, for each order
  // listed under a stop.
  const { db } = ctx
  // Users are read once and keyed by id, so a letter finds its driver without a query of its own.
  // A driver_id with no matching user gives driver null, which is why the page reads
  // l.driver?.name.
  const drivers = new Map(
    db
      .all<{ id: number; name: string; username: string }>('SELECT id, name, username FROM users')
      .map((u) => [u.id, u]),
  )
  // No day filter is applied at this point. The dashboard narrows its letter table to the current
  // day itself, but draws waiting boxes and pending rejects from all letters returned here.
  const letters = allLetters(db).map((l) => {
    const dos = ordersOfLetter(db, l.id)
    // The query runs only for a letter that has a box_approval_id; otherwise box is undefined and
    // box_approval ends up null. The LEFT JOIN keeps an approval without a matching category, with
    // category null, where an inner join would lose the approval.
    const box = l.box_approval_id
      ? db.get<{
          id: number
          state: number
          category: string | null
          notes: string | null
          image: string | null
          decision_note: string | null
        }>(
          'SELECT b.id, b.state, c.title AS category, b.notes, b.image, b.decision_note FROM box_approvals b LEFT JOIN box_categories c ON c.id = b.category_id WHERE b.id = ?',
          l.box_approval_id,
        )
      : undefined
    // closed is taken from the raw transaction status 4, while transaction.status holds the
    // converted form whose label the page prints. The spread of counts(dos) supplies
    // dropped_count, total_do and total_reject to the letter table.
    return {
      id: l.id,
      nomer_surat: l.nomer_surat,
      tanggal: l.tanggal,
      driver: drivers.get(l.driver_id) ?? null,
      plat: l.plat,
      status_surat: l.status_surat,
      transaction: { id: l.tx_id, status: transactionStatus(l.tx_status) },
      box_approval: box ? { ...box, label: BOX_STATE[box.state] ?? '' } : null,
      cek_kendaraan: l.cek_kendaraan,
      closed: l.tx_status === 4,
      kilo_akhir: l.kilo_akhir,
      ...counts(dos),
      stores: stopsOf(db, l.id).map((s) => {
        // In this callback own means the letter's orders for one stop and hides the imported route
        // helper of the same name. Filtering dos in memory saves a query per stop. An order whose
        // card_code matches no stop still goes into counts(dos) but appears under no store.
        const own = dos.filter((d) => d.card_code === s.card_code)
        return {
          card_code: s.card_code,
          card_name: s.card_name,
          status_delivery_store_reject: storeRejectStatus(own),
          orders: own.map((d) => {
            const st = doState(d)
            // reject.status stays a string on its way out: the dashboard finds waiting rejects by
            // comparing it with '0', and a number would leave that list empty.
            return {
              doc_num: d.doc_num,
              principal: d.principal,
              perusahaan: d.perusahaan,
              delivered: st.delivered,
              delivered_at: d.delivered_at,
              store_rejected: st.storeRejected,
              is_any_reject: d.is_any_reject === 1,
              alasan_reject_store: d.delivery_reason,
              remarks: d.remarks,
              reject:
                d.reject_status === ''
                  ? null
                  : {
                      status: d.reject_status,
                      reason: d.reject_reason,
                      text: d.reject_text,
                      execuse: d.execuse,
                    },
              lines: linesOf(db, d.doc_num).map((li) => ({
                id: li.id,
                barcode: li.barcode,
                item_name: li.item_name,
                qty_ktn: li.qty_ktn,
                qty_pcs: li.qty_pcs,
                real_ac_qty_ktn: li.real_ac_qty_ktn,
                real_ac_qty_pcs: li.real_ac_qty_pcs,
                status: li.status,
                reject_reason: li.reject_reason,
              })),
            }
          }),
        }
      }),
    }
  })
  // Only check-ins without a checkout date are listed. The store name comes from an inner join, so
  // a check-in whose card_code is not in stores is left out.
  const checkIns = db.all<{
    id: number
    user_id: number
    letter_id: string
    card_code: string
    card_name: string
    checkin_date: string
    alasan_reject: string
  }>(
    `SELECT c.id, c.user_id, c.letter_id, c.card_code, s.card_name, c.checkin_date, c.alasan_reject
     FROM check_ins c JOIN stores s ON s.card_code = c.card_code WHERE c.checkout_date IS NULL ORDER BY c.id`,
  )
  // FUEL_SQL is extended with an ORDER BY, so it must end where one may follow and must keep f as
  // the alias of the request table. COST_SQL below has the same condition with the alias c. A
  // status without a label shows as '-'.
  const fuel = db.all<FuelRow>(`${FUEL_SQL} ORDER BY f.id`).map((f) => ({
    id: f.id,
    pemohon_id: f.pemohon_id,
    pemohon: f.pemohon,
    kendaraan: f.plat,
    kendaraan_id: f.kendaraan_id,
    jenis_bbm: f.jenis_bbm,
    jumlah: f.jumlah,
    km: f.km,
    jenis_pengajuan: f.jenis_pengajuan,
    cabang_tujuan: f.cabang_tujuan,
    status: { code: f.status, label: FUEL_STATUS[f.status] ?? '-' },
    created_at: f.created_at,
    reported: f.reported_at !== null,
    km_akhir: f.km_akhir,
  }))
  // The lines column must hold valid JSON, because a parse error here ends the whole snapshot and
  // not just one row. Of the image only its presence is passed on, as has_photo.
  const cost = db.all<CostRow>(`${COST_SQL} ORDER BY c.id`).map((c) => ({
    id: c.id,
    unique_code: c.unique_code,
    user_id: c.user_id,
    kendaraan: c.plat,
    pt: c.pt,
    principal: c.principal,
    total: c.total,
    final_status: c.final_status,
    final_status_view: COST_STATUS[c.final_status] ?? '-',
    reject_desc: c.reject_desc,
    lines: JSON.parse(c.lines) as unknown,
    has_photo: c.image !== null,
  }))
  // The photo test is done in SQL, so the photo itself is not loaded. The rows go out as the
  // database gives them, without the conversion to a JavaScript boolean that has_photo gets in the
  // cost requests.
  const tracking = db.all<Record<string, unknown>>(
    'SELECT id, user_id, date, location, meta, photo IS NOT NULL AS has_photo FROM tracking ORDER BY id',
  )
  return {
    day: ctx.runtime.day,
    version: ctx.runtime.version,
    letters,
    check_ins: checkIns,
    fuel_requests: fuel,
    cost_requests: cost,
    tracking,
  }
}

// ------------------------------------------------------------------ decisions

// What the operator sends with a decision (the page's forms add their own fields, left unread).
const Decision = { approve: flag(Type.Boolean()), note: optionalText(Type.String(), 500) }
/**
 * That execuse is needed for a refusal depends on approve, so it cannot be stated per field here;
 * doReject adds that check through refine.
 */
const DoDecision = { approve: flag(Type.Boolean()), execuse: optionalText(Type.String(), 500) }
/**
 * The range has to match the keys of FUEL_STATUS, since decisions.fuel looks the label up without
 * a fallback. A status added there needs a new maximum here too.
 */
const FuelDecision = { status: number(Type.Integer(), { integer: true, minimum: 0, maximum: 5 }) }
/**
 * The same tie holds between final_status and COST_STATUS. Status 4 is the one for which the
 * page's input asks for a reject reason.
 */
const CostDecision = {
  final_status: number(Type.Integer(), { integer: true, minimum: 0, maximum: 4 }),
  reject_desc: optionalText(Type.String(), 500),
}

/**
 * Reads a decision's body into typed values for both callers. The kind is 'json' even for the
 * page, because its form parser has already made a plain object, with strings such as approve:
 * 'true' where an API client can send a JSON true. Dropping extras lets the page's csrf, letter
 * and docnum fields pass without an error. When no refine is given its key is left out, not set to
 * undefined.
 */
function decision<F extends Fields>(
  ctx: AppContext,
  body: Record<string, unknown>,
  fields: F,
  refine?: ReadOptions<F>['refine'],
) {
  return fieldsOf({ kind: 'json', record: body }, fields, envOf(ctx), {
    extras: 'drop',
    ...(refine ? { refine } : {}),
  })
}

/** The operator's decisions, shared by the API and the page. */
export const decisions = {
  // The body is decoded before decideBox is called, the same order as in doReject, fuel and cost.
  // The returned text becomes the API's message or the page's flash note. A failure leaves as an
  // exception, which the page's action route turns into an error note.
  box(ctx: AppContext, letterId: string, body: Record<string, unknown>): string {
    const { approve, note } = decision(ctx, body, Decision)
    decideBox(ctx, letterId, approve, note)
    return approve ? 'Box approval disetujui' : 'Box approval ditolak; surat tugas kembali ke draft'
  },
  // Cancelling a reject needs a reason, approving one does not: approve false with execuse null
  // adds an error on execuse, approve true passes without it. The strict comparison with false
  // keeps this message away when approve itself did not decode to false.
  doReject(ctx: AppContext, docnum: string, body: Record<string, unknown>): string {
    const { approve, execuse } = decision(ctx, body, DoDecision, (v, errs) => {
      if (v.approve === false && v.execuse === null)
        errs.add('execuse', 'Alasan pembatalan (execuse) wajib diisi')
    })
    decideDoReject(ctx, docnum, approve, execuse)
    return approve ? `Reject DO ${docnum} disetujui` : `Reject DO ${docnum} dibatalkan`
  },
  // The id comes as text from the URL or a hidden form field. It passes through idParam, with the
  // Indonesian name of the record, before the domain call; the message repeats it as it was given.
  fuel(ctx: AppContext, id: string, body: Record<string, unknown>): string {
    const { status } = decision(ctx, body, FuelDecision)
    setFuelStatus(ctx, idParam(id, 'id', 'Pengajuan BBM'), status)
    return `Pengajuan BBM ${id}: ${FUEL_STATUS[status]}`
  },
  // A missing reason is passed on as an empty string, so setCostStatus receives text in either
  // case.
  cost(ctx: AppContext, id: string, body: Record<string, unknown>): string {
    const { final_status: status, reject_desc: rejectDesc } = decision(ctx, body, CostDecision)
    setCostStatus(ctx, idParam(id, 'id', 'Pengajuan biaya'), status, rejectDesc ?? '')
    return `Pengajuan biaya ${id}: ${COST_STATUS[status]}`
  },
  // No body is read here, as the letter id is all a handover needs.
  handover(ctx: AppContext, letterId: string): string {
    handOver(ctx, letterId)
    return 'Surat tugas diserahkan ulang'
  },
}

/**
 * Turns whatever the body parser left into an object that can be read by key. A POST without a
 * body, an array or a bare string becomes {}, so the field reader meets missing fields instead of
 * a value of another shape. The null test is separate because typeof null is also 'object'.
 */
function record(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

// ------------------------------------------------------------------ API

// The operator page and API share one password and one guess count, kept per
// address only: a guesser locks out its own address, never the office.

export function operatorApi(ctx: AppContext, reseed: () => void) {
  return plugin((plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // Fastify runs preHandler after parsing and validating the body and before the route's own
    // handler, so a throw here means that no decision is carried out.
    app.addHook('preHandler', async (request, reply) => {
      // A path that matches no route skips the password check, so it gets the ordinary not-found
      // answer and is not counted as a guess.
      if (request.is404) return
      const given = request.headers['x-operator-password']
      // begin must come before the comparison: an address that is locked out gets 429 with its
      // waiting time even if the password is now right. succeeded is called only after a match, so
      // a wrong password leaves the attempt standing as begun.
      const refused = ctx.guesses.operator.begin(null, request.ip)
      if (refused !== null) {
        reply.header('retry-after', String(refused.seconds))
        throw new ApiFailure(429, tooManyGuesses(refused.seconds), null)
      }
      // A Node header can be undefined or, by its type, a list; anything but a single string is
      // compared as undefined.
      if (!sameSecret(typeof given === 'string' ? given : undefined, ctx.settings.operatorPassword)) {
        throw new ApiFailure(401, 'Password operator salah', null)
      }
      ctx.guesses.operator.succeeded(null, request.ip)
    })
    // The envelope of the API's successful answers. Decisions carry data null, because their
    // result is the message; only /state and /reset return data.
    const done = (data: unknown, message: string) => ({ status: 'Success', data, message })
    app.get('/state', () => done(snapshot(ctx), 'Keadaan saat ini'))
    app.post('/box-approval/:letterId/decide', own(Path('letterId')), (request) => {
      const { letterId } = request.params
      return done(null, decisions.box(ctx, letterId, record(request.body)))
    })
    app.post('/do-reject/:docnum/decide', own(Path('docnum')), (request) => {
      const { docnum } = request.params
      return done(null, decisions.doReject(ctx, docnum, record(request.body)))
    })
    app.post('/fuel/:id/status', own(Path('id')), (request) => {
      const { id } = request.params
      return done(null, decisions.fuel(ctx, id, record(request.body)))
    })
    app.post('/cost/:id/status', own(Path('id')), (request) => {
      const { id } = request.params
      return done(null, decisions.cost(ctx, id, record(request.body)))
    })
    app.post('/letter/:id/handover', own(Path('id')), (request) => {
      const { id } = request.params
      return done(null, decisions.handover(ctx, id))
    })
    // reseed runs before runtime.day is read, so the answer names the day as it stands after the
    // reset.
    app.post('/reset', () => {
      reseed()
      return done({ day: ctx.runtime.day }, 'Hari direset')
    })
  })
}

// ------------------------------------------------------------------ page

const COOKIE = 'rutevo_operator'
/**
 * 12 × 3,600,000 gives 43,200,000 ms. The session store gets this value, and login divides it by
 * 1000 for Max-Age, which counts in seconds (43200), so both lifetimes follow from one constant.
 */
const SESSION_MS = 12 * 3_600_000

/**
 * Splits each part at its first '=', so a value may contain further ones: 'a=1;
 * rutevo_operator=x=y' gives 'x=y'. Parts without a name are skipped, the blank after a semicolon
 * is trimmed, and the first of two equal names wins. Values are not percent-decoded, which
 * base64url session ids do not need.
 */
function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

/**
 * The message is escaped here, so callers pass plain text and not markup; null leaves the note
 * out.
 */
function loginPage(message: string | null): string {
  return page(
    'Operator Rutevo',
    `<section>
${message ? `<div class="note err">${esc(message)}</div>` : ''}
<form method="post" action="/operator/login">
<label for="password">Password operator</label><br>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button class="ok" type="submit">Masuk</button>
</form></section>`,
  )
}

/**
 * Puts the session's csrf token into a form next to its own fields; the action route answers 403
 * without it. The fields are spread after the token, so none of them may be named csrf or it would
 * replace the token.
 */
function hidden(session: Session, fields: Record<string, string>): string {
  const all = { csrf: session.csrf, ...fields }
  return Object.entries(all)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('')
}

/**
 * All tables are built from a single snapshot, so they describe the same read of the data.
 */
function dashboard(ctx: AppContext, session: Session): string {
  const s = snapshot(ctx)
  // inner is inserted as ready markup, so whoever builds it has to escape the values in it. The
  // name becomes the last part of the URL and must be one of the cases in the action route's
  // switch.
  const action = (name: string, fields: Record<string, string>, inner: string): string =>
    `<form class="inline" method="post" action="/operator/action/${esc(name)}">${hidden(session, fields)}${inner}</form>`
  // The note has to be rendered before the next statement clears it from the session. It therefore
  // shows once, and a reload of the page comes without it.
  const flash = session.flash
    ? `<div class="note${session.flash.error ? ' err' : ''}">${esc(session.flash.text)}</div>`
    : ''
  session.flash = null

  // State 2 is the one that still waits for a decision. A letter without an approval compares
  // undefined with 2 and drops out.
  const waitingBoxes = s.letters.filter((l) => l.box_approval?.state === 2)
  // Approving and refusing are two separate forms, so each note input travels with its own button
  // and approve is fixed as a hidden 'true' or 'false'. The hidden name letter is the key the
  // action route reads.
  const boxRows = waitingBoxes
    .map(
      (
        l,
      ) => `<tr><td>${esc(l.nomer_surat)}</td><td>${esc(l.driver?.name)}</td><td>${esc(l.box_approval?.category)}</td><td>${esc(l.box_approval?.notes)}</td>
<td>${l.box_approval?.image ? `<a href="/uploads/${esc(l.box_approval.image)}">Foto box</a>` : '-'}</td>
<td>${action('box', { letter: l.id, approve: 'true' }, '<input name="note" aria-label="Catatan persetujuan" placeholder="Catatan"><button class="ok" type="submit">Setujui</button>')}
${action('box', { letter: l.id, approve: 'false' }, '<input name="note" aria-label="Catatan penolakan" placeholder="Alasan"><button class="no" type="submit">Tolak</button>')}</td></tr>`,
    )
    .join('')

  // Flattens letters, stores and orders into one list but keeps the letter and store beside each
  // order, because the row also shows the driver and the store name.
  const pendingRejects = s.letters.flatMap((l) =>
    l.stores.flatMap((st) => st.orders.filter((o) => o.reject?.status === '0').map((o) => ({ l, st, o }))),
  )
  // The required attribute on execuse mirrors the refine check in doReject, so the browser asks
  // for the reason before the server would refuse the form.
  const rejectRows = pendingRejects
    .map(
      ({
        l,
        st,
        o,
      }) => `<tr><td>${esc(o.doc_num)}</td><td>${esc(st.card_name)}</td><td>${esc(l.driver?.name)}</td><td>${esc(o.reject?.text)}</td>
<td>${action('do-reject', { docnum: o.doc_num, approve: 'true' }, '<button class="ok" type="submit">Setujui reject</button>')}
${action('do-reject', { docnum: o.doc_num, approve: 'false' }, '<input name="execuse" aria-label="Alasan pembatalan" placeholder="Alasan pembatalan" required><button class="no" type="submit">Batalkan</button>')}</td></tr>`,
    )
    .join('')

  // Only this table is limited to the current day, so a letter of another day can stand in the box
  // table and be absent here. The handover button appears only for status draft, the state a
  // letter returns to when its box approval is refused.
  const letterRows = s.letters
    .filter((l) => l.tanggal === s.day)
    .map(
      (
        l,
      ) => `<tr><td>${esc(l.nomer_surat)}</td><td>${esc(l.driver?.name)}</td><td>${esc(l.plat)}</td><td>${esc(l.status_surat)}</td>
<td>${esc(l.transaction.status.label)}</td><td>${esc(l.box_approval?.label ?? '-')}</td><td>${l.cek_kendaraan ? 'Ya' : 'Belum'}</td>
<td>${esc(l.dropped_count)} / ${esc(l.total_do)} (reject ${esc(l.total_reject)})</td><td>${esc(l.kilo_akhir ?? '-')}</td>
<td>${l.status_surat === 'draft' ? action('handover', { letter: l.id }, '<button class="ok" type="submit">Serahkan ulang</button>') : ''}
<a href="/portal/maps/plan/${esc(l.id)}">Rute</a></td></tr>`,
    )
    .join('')

  // The name must equal the field in FuelDecision or CostDecision. Object.entries returns keys as
  // strings, hence Number(c): with current 2, the entry '2' is marked selected. If current has no
  // label, no option is marked and the browser preselects the first.
  const statusSelect = (
    name: string,
    labels: Record<number, string>,
    current: number,
    label: string,
  ): string =>
    `<select name="${esc(name)}" aria-label="${esc(label)}">${Object.entries(labels)
      .map(
        ([c, t]) =>
          `<option value="${esc(c)}"${Number(c) === current ? ' selected' : ''}>${esc(c)} - ${esc(t)}</option>`,
      )
      .join('')}</select>`
  const fuelRows = s.fuel_requests
    .map(
      (
        f,
      ) => `<tr><td>${esc(f.id)}</td><td>${esc(f.pemohon)}</td><td>${esc(f.kendaraan)}</td><td>${esc(f.jenis_bbm)}</td><td>${esc(f.jumlah)}</td>
<td>${esc(f.status.code)} - ${esc(f.status.label)}</td>
<td>${action('fuel', { id: String(f.id) }, `${statusSelect('status', FUEL_STATUS, f.status.code, `Status pengajuan BBM ${f.id}`)}<button type="submit">Ubah</button>`)}</td></tr>`,
    )
    .join('')
  // The row shows unique_code to the reader, but the form sends the numeric id, which
  // decisions.cost expects. Status and reason share one form, so they are saved together.
  const costRows = s.cost_requests
    .map(
      (
        c,
      ) => `<tr><td>${esc(c.unique_code)}</td><td>${esc(c.kendaraan)}</td><td>${esc(c.pt)} / ${esc(c.principal)}</td><td>${esc(c.total)}</td>
<td>${esc(c.final_status)} - ${esc(c.final_status_view)}${c.reject_desc ? `: ${esc(c.reject_desc)}` : ''}</td>
<td>${action(
        'cost',
        { id: String(c.id) },
        `${statusSelect('final_status', COST_STATUS, c.final_status, `Status pengajuan biaya ${c.unique_code}`)}<input name="reject_desc" aria-label="Alasan reject ${esc(c.unique_code)}" placeholder="Alasan reject (status 4)"><button type="submit">Ubah</button>`,
      )}</td></tr>`,
    )
    .join('')
  const checkInRows = s.check_ins
    .map(
      (c) => `<tr><td>${esc(c.card_name)}</td><td>${esc(c.user_id)}</td><td>${esc(c.checkin_date)}</td></tr>`,
    )
    .join('')

  // An empty rows string means the list had no entries, and the sentence in empty is shown in
  // place of a bare header. Headings are escaped here; rows is inserted as it is and must already
  // be escaped.
  const table = (head: string[], rows: string, empty: string): string =>
    rows === ''
      ? `<p class="muted">${esc(empty)}</p>`
      : `<table><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>`

  // Each heading list must have as many entries as its rows have cells: the letter table has ten,
  // the last one blank above the button and the route link. Logout has its own form because its
  // route is not under /operator/action.
  return page(
    'Operator Rutevo',
    `${flash}
<section><p>Hari <strong>${esc(s.day)}</strong> &middot; versi aplikasi <strong>${esc(s.version)}</strong></p>
${action('reset', {}, '<button class="no" type="submit">Reset hari ke data awal</button>')}
<form class="inline" method="post" action="/operator/logout">${hidden(session, {})}<button type="submit">Keluar</button></form></section>
<section><h2>Box approval menunggu keputusan</h2>${table(['Surat tugas', 'Pengemudi', 'Kategori', 'Catatan', 'Foto', 'Keputusan'], boxRows, 'Tidak ada box approval yang menunggu.')}</section>
<section><h2>Pengajuan reject DO</h2>${table(['DO', 'Toko', 'Pengemudi', 'Alasan', 'Keputusan'], rejectRows, 'Tidak ada pengajuan reject yang menunggu.')}</section>
<section><h2>Surat tugas hari ini</h2>${table(['Nomor', 'Pengemudi', 'Kendaraan', 'Status surat', 'Transaksi', 'Box', 'P2H', 'DO diantar', 'KM akhir', ''], letterRows, 'Tidak ada surat tugas.')}</section>
<section><h2>Check-in terbuka</h2>${table(['Toko', 'Pengguna', 'Sejak'], checkInRows, 'Tidak ada check-in terbuka.')}</section>
<section><h2>Pengajuan BBM</h2>${table(['ID', 'Pemohon', 'Kendaraan', 'Jenis', 'Jumlah', 'Status', 'Ubah status'], fuelRows, 'Tidak ada pengajuan BBM.')}</section>
<section><h2>Pengajuan biaya</h2>${table(['Nomor', 'Kendaraan', 'PT / Principal', 'Total', 'Status', 'Ubah status'], costRows, 'Tidak ada pengajuan biaya.')}</section>`,
  )
}

export function operatorPage(ctx: AppContext, reseed: () => void) {
  const sessions = new SessionStore(ctx.settings.operatorSessionLimit, SESSION_MS)
  // Expired sessions go even when nobody logs in for a while.
  const sweep = setInterval(() => sessions.prune(), 60_000)
  // The timer alone does not keep the Node process running.
  sweep.unref()

  const sessionOf = (request: FastifyRequest): Session | null => sessions.get(cookieValue(request, COOKIE))
  const html = (reply: FastifyReply, status: number, body: string): FastifyReply =>
    reply.code(status).headers(PAGE_HEADERS).send(body)

  return plugin((plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // unref only stops the timer from holding the process open. In a process that lives on after
    // the app is closed, the pruning would continue without this hook.
    app.addHook('onClose', () => clearInterval(sweep))
    // Fastify parses JSON and plain text by itself but not form posts, so without this parser
    // login and the actions would be answered with 415. The limit is 65,536 bytes.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => {
        // Form values are all strings, and a repeated name keeps its last value:
        // 'approve=true&note=a+b' gives { approve: 'true', note: 'a b' }.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )

    app.get('/', async (request, reply) => {
      const s = sessionOf(request)
      return html(reply, 200, s ? dashboard(ctx, s) : loginPage(null))
    })

    app.post('/login', async (request, reply) => {
      const body = record(request.body)
      // Same sequence as in the API's hook, but refusals are answered with the login page and its
      // note instead of a thrown ApiFailure, because a browser displays them.
      const refused = ctx.guesses.operator.begin(null, request.ip)
      if (refused !== null) {
        reply.header('retry-after', String(refused.seconds))
        return html(reply, 429, loginPage(tooManyGuesses(refused.seconds)))
      }
      if (
        !sameSecret(
          typeof body.password === 'string' ? body.password : undefined,
          ctx.settings.operatorPassword,
        )
      ) {
        return html(reply, 401, loginPage('Password operator salah.'))
      }
      ctx.guesses.operator.succeeded(null, request.ip)
      // Two independent random values: the first is the session id sent in the cookie, the second
      // the csrf token kept with the session and written into its forms. 24 bytes make 32
      // base64url characters, none of which needs escaping in a cookie.
      const id = randomBytes(24).toString('base64url')
      sessions.add(id, randomBytes(24).toString('base64url'))
      // With 303 the browser follows by GET, so a reload does not post the password again.
      // Path=/operator means the cookie is not sent with the dashboard's links to /uploads and
      // /portal.
      return reply
        .header(
          'set-cookie',
          `${COOKIE}=${id}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}`,
        )
        .redirect('/operator', 303)
    })

    app.post('/logout', async (request, reply) => {
      // The session is removed on the server as well as in the browser. The clearing cookie needs
      // the same Path as the one set at login, or the browser would keep the old one. Without a
      // session the answer is the same redirect.
      const id = cookieValue(request, COOKIE)
      if (id) sessions.delete(id)
      return reply
        .header('set-cookie', `${COOKIE}=; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=0`)
        .redirect('/operator', 303)
    })

    app.post('/action/:name', own(Path('name')), async (request, reply) => {
      const s = sessionOf(request)
      if (!s) return html(reply, 401, loginPage('Sesi berakhir, silakan masuk lagi.'))
      const body = record(request.body)
      // A valid cookie is not enough: the form must also carry the token of this very session.
      // Both checks come before the switch, so a refused form changes nothing.
      if (!sameSecret(typeof body.csrf === 'string' ? body.csrf : undefined, s.csrf))
        return html(reply, 403, loginPage('Form tidak sah, silakan masuk lagi.'))
      const { name } = request.params
      // A missing or non-string field becomes '', so the decisions receive a string for their id.
      const str = (k: string): string => (typeof body[k] === 'string' ? body[k] : '')
      // The decisions run synchronously. If one became async it would need an await here,
      // otherwise its rejection would bypass this catch and the success note would be stored.
      try {
        let text: string
        switch (name) {
          case 'box':
            text = decisions.box(ctx, str('letter'), body)
            break
          case 'do-reject':
            text = decisions.doReject(ctx, str('docnum'), body)
            break
          case 'fuel':
            text = decisions.fuel(ctx, str('id'), body)
            break
          case 'cost':
            text = decisions.cost(ctx, str('id'), body)
            break
          case 'handover':
            text = decisions.handover(ctx, str('letter'))
            break
          case 'reset':
            reseed()
            text = 'Hari direset ke data awal'
            break
          // Thrown inside the try, so an unknown name ends as an error note after the redirect and
          // the browser does not see a 404.
          default:
            throw new ApiFailure(404, 'Tindakan tidak dikenal', null)
        }
        s.flash = { text, error: false }
      } catch (e) {
        // Only the message of an ApiFailure is shown to the operator; other errors are reduced to
        // a general sentence.
        s.flash = { text: e instanceof ApiFailure ? e.message : 'Tindakan gagal', error: true }
      }
      // Success and failure both redirect with 303, and the dashboard then shows the note.
      // Reloading that page repeats the GET and not the decision.
      return reply.redirect('/operator', 303)
    })
  })
}
