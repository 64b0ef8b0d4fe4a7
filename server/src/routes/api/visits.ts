// Store visits: check-in and check-out, delivery reports, DO and store rejects,
// and the field reports of the map screen.
import type { AppContext } from '../../context'
import { routesOf } from '../../http/schemas'
import { forbidden, ok } from '../../http/errors'
import type { FieldErrors } from '../../domain/errors'
import { asPosition, fieldsOf, isMoment, namedOnly, outsideWindow } from '../../http/fields'
import { REPORT_WINDOW } from '../../contract/fields'
import * as Q from '../../contract/requests'
import { actorOf, eitherOf, envOf, formOf, jsonOf, queryOfRequest } from '../../http/util'
import type { FilePart, Position } from '../../domain/common'
import { saveUpload, unit } from '../../domain/uploads'
import { TRACKING_CATEGORIES } from '../../domain/labels'
import {
  checkIn,
  checkOut,
  deliver,
  keepSubmission,
  orderForProcessing,
  recordTracking,
  rejectStore,
  requestDoReject,
} from '../../domain/visits'
import { linesOf, reasonMap, reasonText, storeRejectStatus, ordersOfLetter } from '../../domain/views'
import { ownCost } from '../../domain/expenses'
import { plugin } from '../../http/plugin'

/** A reason given by key or by its text; answers both. */
function reasonOf(ctx: AppContext, kind: string, value: string): { key: string; text: string } | undefined {
  // The key is tried first, so a value that is one reason's key and another reason's text gives
  // the reason with that key.
  const byKey = reasonText(ctx.db, kind, value)
  if (byKey !== undefined) return { key: value, text: byKey }
  // Each entry is a pair of key and text. The text must match exactly, capitals and spacing
  // included, and of two reasons with the same text the earlier entry wins.
  const hit = reasonMap(ctx.db, kind).find(([, t]) => t === value)
  return hit ? { key: hit[0], text: hit[1] } : undefined
}

/** The field report's content: a fuel stop with its photo, or an incident mark with its category. */
function reportMeta(
  meta: unknown,
  photo: FilePart | null | undefined,
  errs: FieldErrors,
): string | undefined {
  // An absent meta adds no error here, so this function does not enforce that the field is
  // present.
  if (meta === undefined) return undefined
  // typeof gives "object" for null and for arrays too, so both are turned into null and end in the
  // meta.type error below.
  const m =
    meta !== null && typeof meta === 'object' && !Array.isArray(meta)
      ? (meta as Record<string, unknown>)
      : null
  const type = typeof m?.type === 'string' ? m.type : undefined
  // Errors are collected in errs and not thrown, so the caller can report them together with those
  // of other fields.
  if (!m || (type !== 'fuel' && type !== 'mark')) errs.add('meta', 'meta.type harus "fuel" atau "mark"')
  else if (type === 'mark') {
    if (!(TRACKING_CATEGORIES as readonly unknown[]).includes(m.kategori))
      errs.add('meta', 'meta.kategori tidak dikenal')
    // The remark is optional: absent and null both pass, as does a text of up to 1000 characters.
    // A text of 1001 characters or a number is refused.
    if (
      m.keterangan !== null &&
      m.keterangan !== undefined &&
      (typeof m.keterangan !== 'string' || m.keterangan.length > 1000)
    ) {
      errs.add('meta', 'meta.keterangan harus berupa teks atau null')
    }
  } else if (!photo && !errs.has('photo')) {
    // Only a fuel report gets here. When photo already has an error, for instance because the file
    // was refused, no second message claims that it is missing.
    errs.add('photo', 'photo wajib berupa file gambar untuk laporan BBM')
  }
  // The type comes back even when errors were added: a meta.type of "other" returns "other" along
  // with its error. The result means something only once fieldsOf has accepted the request.
  return type
}

// The incident mark is JSON: its date and position are checked as sent, without a "wajib diisi".
const incidentDate =
  (today: string) =>
  (v: unknown, errs: FieldErrors): unknown => {
    // The comma expression records the error and gives undefined as the field's value in a single
    // return.
    if (typeof v !== 'string' || !isMoment(v))
      return (errs.add('date', 'date harus berformat YYYY-MM-DD HH:mm:ss'), undefined)
    // Only the first ten characters, the day, are held against the window: "2024-05-03 23:59:59"
    // is checked as "2024-05-03". A null answer means the day is inside; otherwise the answer is
    // the error message itself.
    const far = outsideWindow('date', v.slice(0, 10), today, REPORT_WINDOW)
    return far === null ? v : (errs.add('date', far), undefined)
  }
/**
 * The parsed position replaces the value as sent, so later code works with what asPosition
 * returned and not with the raw JSON.
 */
const incidentPlace = (v: unknown, errs: FieldErrors): unknown =>
  asPosition(v) ??
  (errs.add('location', 'location harus berisi latitude dan longitude yang valid'), undefined)

/**
 * Each handler resolves the actor before it reads the body or query, then checks the fields, and
 * only then calls the domain functions that change state.
 */
export function visitRoutes(ctx: AppContext) {
  return plugin((app) => {
    const route = routesOf(app, 'api')
    route('POST /check-in-out', async (request) => {
      const actor = actorOf(request)
      const source = await formOf(request, ctx)
      const env = envOf(ctx)
      // The field names of both forms are merged, with the Set dropping the shared ones, and
      // passed to both fieldsOf calls below. A check-in and a check-out are thus held against the
      // same list of known names.
      const known = [...new Set([...Object.keys(Q.CheckIn), ...Object.keys(Q.CheckOut)])]
      // The comparison needs type among the fields already checked, so type has to come before
      // status in the field lists. When type is undefined, status is left alone and gets no error
      // from here.
      const sameType = (status: unknown, errs: FieldErrors, sofar: Record<string, unknown>): unknown => {
        if (sofar.type !== undefined && status !== sofar.type)
          errs.add('status', 'status harus sama dengan type')
        return status
      }
      // The raw text is read ahead of the field checks because it decides which field list
      // applies. Only the exact text "0" selects the check-in; "1", a missing type or a body that
      // is not a form falls through to the check-out fields, which then judge it.
      const type = source.kind === 'form' ? source.body.texts.get('type') : undefined
      if (type === '0') {
        const v = fieldsOf(source, Q.CheckIn, env, {
          known,
          content: {
            status: sameType,
            // "0" means that the store is not rejected and needs no lookup. Anything else must be
            // the key of a "store" reason; the reason's text is not accepted here, unlike in
            // reasonOf.
            alasan_reject: (reason, errs) => {
              if (reason !== '0' && reasonText(ctx.db, 'store', String(reason)) === undefined)
                errs.add('alasan_reject', 'alasan_reject tidak dikenal')
              return reason
            },
          },
        })
        const id = checkIn(ctx, actor, {
          letterId: v.surat,
          cardCode: v.toko,
          date: v.date,
          location: v.location,
          photo: v.photo,
          reason: v.alasan_reject,
        })
        // Worked out after checkIn, so it reflects the orders as the check-in left them. The
        // letter's orders are narrowed to this store, because the reply is about one store and not
        // the whole letter.
        const storeStatus = storeRejectStatus(
          ordersOfLetter(ctx.db, v.surat).filter((d) => d.card_code === v.toko),
        )
        return ok(
          {
            id,
            type: 0,
            code: v.toko,
            surat_id: v.surat,
            alasan_reject: v.alasan_reject,
            status_delivery_store_reject: storeStatus,
          },
          v.alasan_reject === '0' ? 'Check in berhasil' : 'Toko di-reject',
        )
      }
      const v = fieldsOf(source, Q.CheckOut, env, { known, content: { status: sameType } })
      checkOut(ctx, actor, {
        checkInId: v.checkIn,
        letterId: v.surat,
        cardCode: v.toko,
        date: v.date,
        location: v.location,
      })
      // The id in the reply is that of the check-in being closed, as the request gave it; a
      // check-out has no id of its own here.
      return ok({ id: v.checkIn, type: 1, code: v.toko, surat_id: v.surat }, 'Check out berhasil')
    })

    route('GET /delivery/order', (request) => {
      const actor = actorOf(request)
      // Unknown query parameters are dropped and do not cause a refusal.
      const q = fieldsOf(queryOfRequest(request), Q.OrderQuery, envOf(ctx), { extras: 'drop' })
      // The letter comes back together with the order, and its id is repeated on every item of the
      // reply.
      const { order, letter } = orderForProcessing(ctx, actor, q.ref, q.card_code)
      return ok({
        ref: order.doc_num,
        card_code: order.card_code,
        toko: order.card_name,
        alamat: order.alamat,
        surat_id: letter.id,
        nomer_surat: letter.nomer_surat,
        perusahaan: order.perusahaan,
        principal: order.principal,
        items: linesOf(ctx.db, order.doc_num).map((l) => ({
          id: l.id,
          surat_id: letter.id,
          ref: order.doc_num,
          barcode: l.barcode,
          item_desc: l.item_name,
          item_uom: l.uom,
          ac_qty_karton: l.qty_ktn,
          ac_qty_pcs: l.qty_pcs,
          reject_reason: null,
        })),
      })
    })

    route('POST /delivery/order', async (request) => {
      const actor = actorOf(request)
      const v = fieldsOf(await formOf(request, ctx), Q.Delivery, envOf(ctx))
      // The form names an employee itself, so the name is compared with the signed-in actor before
      // deliver runs. A mismatch ends the request with nothing delivered.
      if (v.pegawai_id !== actor.pegawaiId)
        throw forbidden('pegawai_id tidak sesuai dengan pengguna yang login')
      deliver(ctx, actor, {
        docNum: v.ref,
        cardCode: v.card_code,
        lines: v.lines,
        remarks: v.remarks,
        isAnyReject: v.is_any_reject,
        reportReason: v.alasan_reject_store === '' ? null : v.alasan_reject_store,
        photo: v.photo,
        pegawaiId: v.pegawai_id,
      })
      return ok(
        { ref: v.ref, card_code: v.card_code, is_any_reject: v.is_any_reject },
        'Data berhasil diproses',
      )
    })

    // Registers one reject endpoint per call. The three paths share the same steps and differ in
    // the kind of reason they look up and in whether notes must hold the reason's key, its text or
    // either.
    const doReject = (
      path: '/pengajuan/delivery-order-reject-v2' | '/reject-do-1' | '/pengajuan/delivery-order-reject',
      kind: string,
      given: 'key' | 'text' | 'either',
    ) => {
      // Chosen once at registration, not per request.
      const fields = given === 'key' ? Q.DoReject : given === 'text' ? Q.DoRejectByText : Q.OldDoReject
      route(`POST ${path}`, async (request) => {
        const actor = actorOf(request)
        // The endpoint without a caller takes either body kind, and reads only its own fields.
        const source = given === 'either' ? await eitherOf(request, ctx) : await formOf(request, ctx)
        // Filled from inside refine, so that the reason found while checking notes can be used
        // afterwards without a second lookup.
        let reason: { key: string; text: string } | undefined
        const v = fieldsOf(source, fields, envOf(ctx), {
          extras: given === 'either' ? 'drop' : 'refuse',
          refine(v, errs) {
            if (v.notes === undefined) return
            // The older form sends the reason's text, the current one its key.
            const found = reasonOf(ctx, kind, v.notes)
            // reasonOf matches keys and texts alike, so this test narrows the match to the form
            // this path takes. Take a reason with key "3" and text "Toko tutup": notes of "Toko
            // tutup" finds it, but under "key" the comparison "3" with "Toko tutup" fails and the
            // notes are refused. Under "text" or "either" the same notes pass.
            const asGiven =
              given === 'either' || (given === 'key' ? found?.key === v.notes : found?.text === v.notes)
            reason = asGiven ? found : undefined
            if (!reason) errs.add('notes', 'Alasan reject tidak dikenal')
          },
        })
        // TypeScript does not follow the assignment made inside refine, hence the cast. It relies
        // on fieldsOf not returning once refine has added an error.
        const r = reason as { key: string; text: string }
        const status = requestDoReject(ctx, actor, {
          docNum: v.docnum,
          cardCode: v.cardcode,
          reasonKey: r.key,
          reasonText: r.text,
          requireCheckIn: true,
        })
        return ok({ docnum: v.docnum, statusRejectDeliveryStore: status }, 'Pengajuan berhasil dikirim')
      })
    }
    doReject('/pengajuan/delivery-order-reject-v2', 'do_v2', 'key')
    doReject('/reject-do-1', 'reject_do', 'text')
    doReject('/pengajuan/delivery-order-reject', 'do', 'either')

    // The endpoints without a caller may be sent anything: they read, and keep, only their own fields.
    route('POST /pengajuan/delivery-store-reject', async (request) => {
      const actor = actorOf(request)
      const source = await eitherOf(request, ctx)
      let reason: { key: string; text: string } | undefined
      const v = fieldsOf(source, Q.StoreReject, envOf(ctx), {
        extras: 'drop',
        refine(v, errs) {
          // The key and the text are both accepted here, with no check of which one was sent.
          reason = v.notes === undefined ? undefined : reasonOf(ctx, 'store', v.notes)
          if (v.notes !== undefined && !reason) errs.add('notes', 'Alasan reject tidak dikenal')
        },
      })
      // The store reject is given the reason's text, not its key. It runs before the submission is
      // kept, so a reject that throws leaves no submission behind.
      rejectStore(ctx, actor, v.surat, v.cardcode, (reason as { text: string }).text)
      // namedOnly cuts the body down to the contract's fields, so extra fields that a caller sent
      // do not reach the stored submission.
      keepSubmission(ctx, actor, '/pengajuan/delivery-store-reject', namedOnly(source, Q.StoreReject))
      return ok(
        { cardcode: v.cardcode, status_delivery_store_reject: 'Full Reject' },
        'Pengajuan berhasil dikirim',
      )
    })

    route('POST /pengajuan/biaya/report', async (request) => {
      const actor = actorOf(request)
      const source = await eitherOf(request, ctx)
      const v = fieldsOf(source, Q.CostReport, envOf(ctx), { extras: 'drop' })
      // The ownership check, the upload and the kept submission run as one unit of work.
      const cost = unit(ctx, () => {
        // Comes first so that a cost the actor may not report on stops the request before the
        // image or the submission is stored.
        const own = ownCost(ctx, actor, v.biaya_id, 'biaya_id')
        if (v.image) saveUpload(ctx, v.image, actor.id)
        keepSubmission(ctx, actor, '/pengajuan/biaya/report', namedOnly(source, Q.CostReport))
        return own
      })
      return ok({ biaya_id: cost.id }, 'Laporan biaya diterima')
    })

    // Field reports: a fuel stop (multipart, with a photo) or an incident mark (JSON).
    route('POST /tracking/location', async (request) => {
      const actor = actorOf(request)
      const env = envOf(ctx)
      let type: string | undefined
      // The body kind picks the field list: multipart is read as a fuel stop, everything else as a
      // JSON incident. Both branches yield a photo property, null for JSON, so the code below
      // handles them alike.
      const v = request.isMultipart()
        ? fieldsOf(await formOf(request, ctx), Q.FuelStop, env, {
            refine: (v, errs) => void (type = reportMeta(v.meta, v.photo, errs)),
          })
        : {
            ...fieldsOf(jsonOf(request), Q.Incident, env, {
              content: { date: incidentDate(env.today), location: incidentPlace },
              // With null passed as the photo, a JSON body whose meta.type is "fuel" is refused
              // for its missing photo. The void operator keeps the assignment's value from
              // becoming refine's result.
              refine: (v, errs) => void (type = reportMeta(v.meta, null, errs)),
            }),
            photo: null,
          }
      // The casts are needed because the incident's own checks for date and location are typed as
      // returning unknown.
      const id = recordTracking(ctx, actor, {
        date: v.date as string,
        location: v.location as Position,
        meta: v.meta,
        photo: v.photo,
      })
      return ok({ id, type }, 'Laporan lokasi tersimpan')
    })
  })
}
