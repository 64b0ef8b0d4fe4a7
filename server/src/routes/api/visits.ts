// Store visits: check-in and check-out, delivery reports, DO and store rejects,
// and the field reports of the map screen.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { contract } from '../../http/schemas'
import { ApiFailure, forbidden, ok } from '../../http/errors'
import { FieldErrors } from '../../domain/errors'
import {
  asPosition,
  formFromJson,
  FormFields,
  isMoment,
  outsideWindow,
  REPORT_WINDOW,
  type FilePart,
  type FormBody,
} from '../../http/body'
import { actorOf, queryOf, readForm } from '../../http/util'
import type { Actor } from '../../domain/common'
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

/** The endpoints without a caller take whatever body kind they are given. */
async function anyBody(request: FastifyRequest, ctx: AppContext): Promise<FormBody> {
  return request.isMultipart() ? readForm(request, ctx) : formFromJson(request.body)
}

function keep(ctx: AppContext, actor: Actor, endpoint: string, body: FormBody): void {
  const record: Record<string, unknown> = Object.fromEntries(body.texts)
  for (const [k, f] of body.files)
    record[k] = { filename: f.filename, type: f.declaredType, size: f.bytes.length }
  keepSubmission(ctx, actor, endpoint, record)
}

/** A reason given by key or by its text; answers both. */
function reasonOf(ctx: AppContext, kind: string, value: string): { key: string; text: string } | undefined {
  const byKey = reasonText(ctx.db, kind, value)
  if (byKey !== undefined) return { key: value, text: byKey }
  const hit = reasonMap(ctx.db, kind).find(([, t]) => t === value)
  return hit ? { key: hit[0], text: hit[1] } : undefined
}

export function visitRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance): Promise<void> => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    app.post('/check-in-out', contract('api', 'POST', '/check-in-out'), async (request) => {
      const actor = actorOf(request)
      const form = new FormFields(await readForm(request, ctx))
      const date = form.moment('date', ctx.clock.today())
      const location = form.position('location')
      const type = form.oneOf('type', ['0', '1'] as const)
      const surat = form.text('surat', 64)
      const toko = form.text('toko', 40)
      const status = form.oneOf('status', ['0', '1'] as const)
      if (type !== undefined && status !== undefined && status !== type)
        form.errs.add('status', 'status harus sama dengan type')
      if (type === '0') {
        const photo = form.jpeg('photo')
        const reason = form.text('alasan_reject', 10)
        if (reason !== undefined && reason !== '0' && reasonText(ctx.db, 'store', reason) === undefined) {
          form.errs.add('alasan_reject', 'alasan_reject tidak dikenal')
        }
        form.done()
        const id = checkIn(ctx, actor, {
          letterId: surat!,
          cardCode: toko!,
          date: date!,
          location: location!,
          photo: photo!,
          reason: reason!,
        })
        const storeStatus = storeRejectStatus(
          ordersOfLetter(ctx.db, surat!).filter((d) => d.card_code === toko),
        )
        return ok(
          {
            id,
            type: 0,
            code: toko,
            surat_id: surat,
            alasan_reject: reason,
            status_delivery_store_reject: storeStatus,
          },
          reason === '0' ? 'Check in berhasil' : 'Toko di-reject',
        )
      }
      const checkInId = form.number('checkIn', { integer: true, min: 1 })
      form.done()
      checkOut(ctx, actor, {
        checkInId: checkInId!,
        letterId: surat!,
        cardCode: toko!,
        date: date!,
        location: location!,
      })
      return ok({ id: checkInId, type: 1, code: toko, surat_id: surat }, 'Check out berhasil')
    })

    app.get('/delivery/order', contract('api', 'GET', '/delivery/order'), async (request) => {
      const actor = actorOf(request)
      const q = queryOf(request.query)
      const errs = new FieldErrors()
      if (!q.ref) errs.add('ref', 'ref wajib diisi')
      if (!q.card_code) errs.add('card_code', 'card_code wajib diisi')
      errs.throwIfAny()
      const { order, letter } = orderForProcessing(ctx, actor, q.ref!, q.card_code!)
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

    app.post('/delivery/order', contract('api', 'POST', '/delivery/order'), async (request) => {
      const actor = actorOf(request)
      const form = new FormFields(await readForm(request, ctx))
      const photo = form.jpeg('photo')
      const lines = form.json('lines')
      const remarks = form.nullableText('remarks', 1000)
      const ref = form.text('ref', 40)
      const cardCode = form.text('card_code', 40)
      const pegawai = form.number('pegawai_id', { integer: true, min: 1 })
      const anyReject = form.flag('is_any_reject')
      const reportReason = form.nullableText('alasan_reject_store', 10)
      form.done()
      if (pegawai !== actor.pegawaiId) throw forbidden('pegawai_id tidak sesuai dengan pengguna yang login')
      deliver(ctx, actor, {
        docNum: ref!,
        cardCode: cardCode!,
        lines,
        remarks: remarks ?? null,
        isAnyReject: anyReject!,
        reportReason: reportReason === '' ? null : (reportReason ?? null),
        photo: photo!,
        pegawaiId: pegawai!,
      })
      return ok({ ref, card_code: cardCode, is_any_reject: anyReject }, 'Data berhasil diproses')
    })

    const doReject = (path: string, kind: string, given: 'key' | 'text' | 'either') =>
      app.post(path, contract('api', 'POST', path), async (request) => {
        const actor = actorOf(request)
        const body =
          path === '/pengajuan/delivery-order-reject'
            ? await anyBody(request, ctx)
            : await readForm(request, ctx)
        const form = new FormFields(body)
        const docnum = form.text('docnum', 40)
        const cardcode = form.text('cardcode', 40)
        const notes = form.text('notes', 200)
        let reason: { key: string; text: string } | undefined
        if (notes !== undefined) {
          // The older form sends the reason's text, the current one its key.
          const found = reasonOf(ctx, kind, notes)
          const asGiven =
            given === 'either' || (given === 'key' ? found?.key === notes : found?.text === notes)
          reason = asGiven ? found : undefined
          if (!reason) form.errs.add('notes', 'Alasan reject tidak dikenal')
        }
        form.done()
        const r = reason!
        const status = requestDoReject(ctx, actor, {
          docNum: docnum!,
          cardCode: cardcode!,
          reasonKey: r.key,
          reasonText: r.text,
          requireCheckIn: true,
        })
        return ok({ docnum, statusRejectDeliveryStore: status }, 'Pengajuan berhasil dikirim')
      })
    doReject('/pengajuan/delivery-order-reject-v2', 'do_v2', 'key')
    doReject('/reject-do-1', 'reject_do', 'text')
    doReject('/pengajuan/delivery-order-reject', 'do', 'either')

    app.post(
      '/pengajuan/delivery-store-reject',
      contract('api', 'POST', '/pengajuan/delivery-store-reject'),
      async (request) => {
        const actor = actorOf(request)
        const body = await anyBody(request, ctx)
        const form = new FormFields(body)
        const surat = form.text('surat', 64)
        const cardcode = form.text('cardcode', 40)
        const notes = form.text('notes', 200)
        const reason = notes === undefined ? undefined : reasonOf(ctx, 'store', notes)
        if (notes !== undefined && !reason) form.errs.add('notes', 'Alasan reject tidak dikenal')
        form.done()
        rejectStore(ctx, actor, surat!, cardcode!, reason!.text)
        keep(ctx, actor, '/pengajuan/delivery-store-reject', body)
        return ok({ cardcode, status_delivery_store_reject: 'Full Reject' }, 'Pengajuan berhasil dikirim')
      },
    )

    app.post(
      '/pengajuan/biaya/report',
      contract('api', 'POST', '/pengajuan/biaya/report'),
      async (request) => {
        const actor = actorOf(request)
        const body = await anyBody(request, ctx)
        const form = new FormFields(body)
        const id = form.number('biaya_id', { integer: true, min: 1 })
        const image = form.jpeg('image', false)
        form.text('keterangan', 500, false)
        form.done()
        const cost = unit(ctx, () => {
          const own = ownCost(ctx, actor, id!, 'biaya_id')
          if (image) saveUpload(ctx, image, actor.id)
          keep(ctx, actor, '/pengajuan/biaya/report', body)
          return own
        })
        return ok({ biaya_id: cost.id }, 'Laporan biaya diterima')
      },
    )

    // Field reports: a fuel stop (multipart, with a photo) or an incident mark (JSON).
    app.post('/tracking/location', contract('api', 'POST', '/tracking/location'), async (request) => {
      const actor = actorOf(request)
      const multipart = request.isMultipart()
      const body = multipart ? await readForm(request, ctx) : null
      const errs = new FieldErrors()
      let date: string | undefined
      let location: ReturnType<typeof asPosition> | undefined
      let meta: unknown
      let photo: FilePart | undefined
      if (body) {
        const form = new FormFields(body)
        date = form.moment('date', ctx.clock.today(), REPORT_WINDOW)
        location = form.position('location')
        meta = form.json('meta')
        photo = form.jpeg('photo', false)
        Object.assign(errs.messages, form.errs.messages)
      } else {
        const b = request.body
        if (b === null || typeof b !== 'object' || Array.isArray(b))
          throw new ApiFailure(400, 'Body harus berupa objek JSON', {
            body: ['Body harus berupa objek JSON'],
          })
        const r = b as Record<string, unknown>
        const far =
          typeof r.date === 'string'
            ? outsideWindow('date', r.date.slice(0, 10), ctx.clock.today(), REPORT_WINDOW)
            : null
        if (typeof r.date !== 'string' || !isMoment(r.date))
          errs.add('date', 'date harus berformat YYYY-MM-DD HH:mm:ss')
        else if (far !== null) errs.add('date', far)
        else date = r.date
        location = asPosition(r.location)
        if (!location) errs.add('location', 'location harus berisi latitude dan longitude yang valid')
        meta = r.meta
      }
      let type: string | undefined
      if (meta !== undefined) {
        const m =
          meta !== null && typeof meta === 'object' && !Array.isArray(meta)
            ? (meta as Record<string, unknown>)
            : null
        type = typeof m?.type === 'string' ? m.type : undefined
        if (!m || (type !== 'fuel' && type !== 'mark')) errs.add('meta', 'meta.type harus "fuel" atau "mark"')
        else if (type === 'mark') {
          if (!(TRACKING_CATEGORIES as readonly unknown[]).includes(m.kategori))
            errs.add('meta', 'meta.kategori tidak dikenal')
          if (
            m.keterangan !== null &&
            m.keterangan !== undefined &&
            (typeof m.keterangan !== 'string' || m.keterangan.length > 1000)
          ) {
            errs.add('meta', 'meta.keterangan harus berupa teks atau null')
          }
        } else if (!photo && !errs.has('photo')) {
          errs.add('photo', 'photo wajib berupa file gambar untuk laporan BBM')
        }
      }
      errs.throwIfAny()
      const id = recordTracking(ctx, actor, { date: date!, location: location!, meta, photo: photo ?? null })
      return ok({ id, type }, 'Laporan lokasi tersimpan')
    })
  }
}
