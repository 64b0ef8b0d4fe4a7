// The day's recap and history, the store record, and the lists the forms load.
import type { AppContext } from '../../context'
import { forbidden, ok } from '../../http/errors'
import { notFound, refused } from '../../domain/errors'
import { fieldsOf } from '../../http/fields'
import { actorOf, envOf, jsonOf, queryOfRequest, sendReasonMap, urlOf } from '../../http/util'
import { routesOf } from '../../http/schemas'
import * as Q from '../../contract/requests'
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
import { plugin } from '../../http/plugin'

/**
 * Routes that depend on the caller begin with `actorOf`, which answers 401 when there is none. The
 * ids in a query are then only compared with that caller; the data is read by the caller's own id
 * or branch.
 */
export function dayRoutes(ctx: AppContext) {
  return plugin((app) => {
    const route = routesOf(app, 'api')
    // Two readers share /home: the recap (date, pegawai) and the history list (user, date).
    route('GET /home', (request) => {
      const actor = actorOf(request)
      const source = queryOfRequest(request)
      // `queryOfRequest` gives the query kind here, so the empty object only satisfies the type.
      const q = source.kind === 'query' ? source.query : {}
      // With neither key the request is refused; with both, `pegawai` wins and the recap is sent.
      if (q.pegawai === undefined && q.user === undefined)
        throw refused('pegawai', 'pegawai atau user wajib diisi')
      const env = envOf(ctx)
      if (q.pegawai !== undefined) {
        const { date, pegawai } = fieldsOf(source, Q.Recap, env, { extras: 'drop' })
        // The recap is checked against the caller's `pegawaiId`, the history further down against
        // `id`; the two must not be swapped.
        if (pegawai !== actor.pegawaiId) throw forbidden('Tidak boleh melihat data pegawai lain')
        const letters = lettersOfDay(ctx.db, actor.id, date)
        // `surat` holds the day's letters whatever their status. `locations` and `last_checkin`
        // are added only when there is something to show, so their keys are absent and not null.
        const data: Record<string, unknown> = { surat: letters.map((l) => summaryView(ctx.db, l)) }
        // Stores are listed once a letter is on the road; nothing to deliver, no list.
        // Each carries its DOs, which the store visit shows before a check-in.
        const onTheRoad = letters.filter((l) => l.tx_status === 3)
        if (onTheRoad.length > 0) {
          const url = urlOf(request, ctx)
          // One flat list over all such letters: two letters with 3 and 1 stops give 4 entries,
          // each built with its own letter.
          data.locations = onTheRoad.flatMap((l) =>
            stopsOf(ctx.db, l.id).map((s) => storeLocationView(ctx.db, l, s, url, true)),
          )
        }
        // Looked up by driver without the date, so an open check-in also shows in the recap of
        // another day.
        const open = openCheckIn(ctx.db, actor.id)
        if (open) data.last_checkin = checkInView(open)
        return ok(data)
      }
      const { date, user } = fieldsOf(source, Q.History, env, { extras: 'drop' })
      if (user !== actor.id) throw forbidden('Tidak boleh melihat riwayat pengguna lain')
      return ok(lettersOfDay(ctx.db, actor.id, date).map((l) => summaryView(ctx.db, l)))
    })

    // The store of the open check-in, with its DOs.
    route('GET /location', (request) => {
      const actor = actorOf(request)
      const { user_id: userId } = fieldsOf(queryOfRequest(request), Q.LocationQuery, envOf(ctx), {
        extras: 'drop',
      })
      if (userId !== actor.id) throw forbidden('Tidak boleh melihat lokasi pengguna lain')
      const open = openCheckIn(ctx.db, actor.id)
      // No open check-in is a normal state: the reply is a success with both values null.
      if (!open) return ok({ detail: null, checkin: null })
      // The `!` here and below relies on an open check-in pointing to a letter and a store that
      // exist.
      const letter = findLetter(ctx.db, open.letter_id)!
      const store = findStore(ctx.db, open.card_code)!
      return ok({
        detail: storeLocationView(ctx.db, letter, store, urlOf(request, ctx), true),
        checkin: checkInView(open),
      })
    })

    route('GET /toko/:code', (request) => {
      const actor = actorOf(request)
      const { code } = request.params
      const s = storeOfBranch(ctx, code, actor.branchId)
      if (!s) throw notFound('code', 'Toko tidak ditemukan')
      // The code and the name each go out under two keys, so a change to one must be made to the
      // other.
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

    route('GET /kendaraan', (request) => {
      const actor = actorOf(request)
      const { cabang } = fieldsOf(queryOfRequest(request), Q.Vehicles, envOf(ctx), { extras: 'drop' })
      if (cabang !== actor.branchId) throw forbidden('Tidak boleh melihat kendaraan cabang lain')
      return ok(vehiclesOfBranch(ctx, actor.branchId))
    })

    route('GET /m-treshold-box', () => ok(boxCategories(ctx)))

    // Path and the kind of reason map it serves. The type keeps the leading slash, so that `GET
    // ${path}` is a well-formed route key.
    const maps: Array<[`/${string}`, string]> = [
      ['/delivery-store-reject/init-form', 'store'],
      ['/delivery-store-reject/init-form-v2', 'store_v2'],
      ['/delivery-order-reject/init-form', 'do'],
      ['/delivery-order-reject/init-form-v2', 'do_v2'],
      ['/reject-do/init-form', 'reject_do'],
    ]
    for (const [path, kind] of maps) {
      // The map is read on each request and sent through `sendReasonMap`, because a plain object
      // would put a key "10" after "2" even if the database lists it first.
      route(`GET ${path}`, async (_request, reply) => sendReasonMap(reply, reasonMap(ctx.db, kind)))
    }

    // The store's signature for an order, looked up among the driver's own DOs.
    route('POST /foto-ttd', (request) => {
      const actor = actorOf(request)
      // A lookup, which stores nothing: fields beyond its own are left unread.
      const v = fieldsOf(jsonOf(request), Q.Signature, envOf(ctx), {
        extras: 'drop',
        content: {
          // Any other value adds an error on this field; the accepted one is passed on as it is.
          end_point: (e, errs) => (e !== 'get-sign' ? errs.add('end_point', 'end_point tidak dikenal') : e),
        },
      })
      const signature = signatureOf(ctx, actor, {
        noOrder: v.no_order,
        perusahaan: v.perusahaan,
        principal: v.principal,
      })
      // `urlOf` gives null when there is no signature name, and the reply is then a success with
      // an empty list, not a 404.
      const url = urlOf(request, ctx)(signature)
      return ok({
        data: url ? [{ no_order: v.no_order, perusahaan: v.perusahaan, principal: v.principal, url }] : [],
      })
    })
  })
}
