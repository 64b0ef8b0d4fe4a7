// The day's recap and history, the store record, and the lists the forms load.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { forbidden, ok } from '../../http/errors'
import { FieldErrors, notFound } from '../../domain/errors'
import { isDay, JsonFields } from '../../http/body'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { actorOf, queryOf, sendReasonMap, urlOf } from '../../http/util'
import { contract, Path } from '../../http/schemas'
import {
  checkInView,
  findLetter,
  findStore,
  lettersOfDay,
  openCheckIn,
  reasonMap,
  stopsOf,
  storeLocationView,
  summaryView,
} from '../../domain/views'
import { boxCategories } from '../../domain/letters'
import { signatureOf, storeOfBranch } from '../../domain/visits'
import { vehiclesOfBranch } from '../../domain/expenses'

type Query = Record<string, string | undefined>

function queryDay(q: Query, errs: FieldErrors): string | undefined {
  const date = q.date
  if (date === undefined || date === '') errs.add('date', 'date wajib diisi')
  else if (!isDay(date)) errs.add('date', 'date harus berformat YYYY-MM-DD')
  else return date
  return undefined
}

function queryId(q: Query, name: string, errs: FieldErrors): number | undefined {
  const v = q[name]
  if (v === undefined || v === '') errs.add(name, `${name} wajib diisi`)
  else if (!/^\d{1,15}$/.test(v)) errs.add(name, `${name} harus berupa angka`)
  else return Number(v)
  return undefined
}

export function dayRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance): Promise<void> => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // Two readers share /home: the recap (date, pegawai) and the history list (user, date).
    app.get('/home', contract('api', 'GET', '/home'), async (request) => {
      const actor = actorOf(request)
      const q = queryOf(request.query)
      const errs = new FieldErrors()
      if (q.pegawai === undefined && q.user === undefined) {
        errs.add('pegawai', 'pegawai atau user wajib diisi')
        errs.throwIfAny()
      }
      const date = queryDay(q, errs)
      if (q.pegawai !== undefined) {
        const pegawai = queryId(q, 'pegawai', errs)
        errs.throwIfAny()
        if (pegawai !== actor.pegawaiId) throw forbidden('Tidak boleh melihat data pegawai lain')
        const letters = lettersOfDay(ctx.db, actor.id, date!)
        const data: Record<string, unknown> = { surat: letters.map((l) => summaryView(ctx.db, l)) }
        // Stores are listed once a letter is on the road; nothing to deliver, no list.
        // Each carries its DOs, which the store visit shows before a check-in.
        const onTheRoad = letters.filter((l) => l.tx_status === 3)
        if (onTheRoad.length > 0) {
          const url = urlOf(request, ctx)
          data.locations = onTheRoad.flatMap((l) =>
            stopsOf(ctx.db, l.id).map((s) => storeLocationView(ctx.db, l, s, url, true)),
          )
        }
        const open = openCheckIn(ctx.db, actor.id)
        if (open) data.last_checkin = checkInView(open)
        return ok(data)
      }
      const user = queryId(q, 'user', errs)
      errs.throwIfAny()
      if (user !== actor.id) throw forbidden('Tidak boleh melihat riwayat pengguna lain')
      return ok(lettersOfDay(ctx.db, actor.id, date!).map((l) => summaryView(ctx.db, l)))
    })

    // The store of the open check-in, with its DOs.
    app.get('/location', contract('api', 'GET', '/location'), async (request) => {
      const actor = actorOf(request)
      const errs = new FieldErrors()
      const userId = queryId(queryOf(request.query), 'user_id', errs)
      errs.throwIfAny()
      if (userId !== actor.id) throw forbidden('Tidak boleh melihat lokasi pengguna lain')
      const open = openCheckIn(ctx.db, actor.id)
      if (!open) return ok({ detail: null, checkin: null })
      const letter = findLetter(ctx.db, open.letter_id)!
      const store = findStore(ctx.db, open.card_code)!
      return ok({
        detail: storeLocationView(ctx.db, letter, store, urlOf(request, ctx), true),
        checkin: checkInView(open),
      })
    })

    app.get('/toko/:code', contract('api', 'GET', '/toko/:code', Path('code')), async (request) => {
      const actor = actorOf(request)
      const { code } = request.params
      const s = storeOfBranch(ctx, code, actor.branchId)
      if (!s) throw notFound('code', 'Toko tidak ditemukan')
      return ok({
        kode: s.card_code,
        nama: s.card_name,
        alamat: s.alamat,
        card_code: s.card_code,
        card_name: s.card_name,
        latitude: s.latitude,
        longitude: s.longitude,
      })
    })

    app.get('/kendaraan', contract('api', 'GET', '/kendaraan'), async (request) => {
      const actor = actorOf(request)
      const errs = new FieldErrors()
      const cabang = queryId(queryOf(request.query), 'cabang', errs)
      errs.throwIfAny()
      if (cabang !== actor.branchId) throw forbidden('Tidak boleh melihat kendaraan cabang lain')
      return ok(vehiclesOfBranch(ctx, actor.branchId))
    })

    app.get('/m-treshold-box', contract('api', 'GET', '/m-treshold-box'), async () => ok(boxCategories(ctx)))

    const maps: Array<[string, string]> = [
      ['/delivery-store-reject/init-form', 'store'],
      ['/delivery-store-reject/init-form-v2', 'store_v2'],
      ['/delivery-order-reject/init-form', 'do'],
      ['/delivery-order-reject/init-form-v2', 'do_v2'],
      ['/reject-do/init-form', 'reject_do'],
    ]
    for (const [path, kind] of maps) {
      app.get(path, contract('api', 'GET', path), async (_request, reply) =>
        sendReasonMap(reply, reasonMap(ctx.db, kind)),
      )
    }

    // The store's signature for an order, looked up among the driver's own DOs.
    app.post('/foto-ttd', contract('api', 'POST', '/foto-ttd'), async (request) => {
      const actor = actorOf(request)
      const f = new JsonFields(request.body)
      const noOrder = f.text('no_order', 100)
      const perusahaan = f.text('perusahaan', 20)
      const principal = f.text('principal', 20)
      const endPoint = f.text('end_point', 40)
      if (endPoint !== undefined && endPoint !== 'get-sign')
        f.errs.add('end_point', 'end_point tidak dikenal')
      f.done()
      const signature = signatureOf(ctx, actor, {
        noOrder: noOrder!,
        perusahaan: perusahaan!,
        principal: principal!,
      })
      const url = urlOf(request, ctx)(signature)
      return ok({ data: url ? [{ no_order: noOrder, perusahaan, principal, url }] : [] })
    })
  }
}
