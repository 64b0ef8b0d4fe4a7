// The store visit: the store, its DOs, the reject reasons, and (sending)
// check-in, a delivery report, both DO rejects, check-out and the close.
import { form, list, rec, text, type Checker, type Json } from './core'
import { recap } from './signin'

/** The reject reason lists: all plain GETs of a reason map. */
const REASON_MAPS = [
  'pengajuanDeliveryStoreReject.mPengajuanDeliveryStoreRejectReason',
  'pengajuanDeliveryStoreReject.mPengajuanDeliveryStoreRejectReasonV2',
  'pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReason',
  'pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReasonV2',
  'screen.initRejectDo',
]

/**
 * When the recap failed, `day` is undefined and the store list empty, so the store and DO reads
 * are skipped while the reason lists are still asked for.
 */
export async function visitReads(c: Checker, day: Json | undefined): Promise<void> {
  const stores = list(rec(day?.data).locations).map(rec)
  const code = text(stores[0]?.card_code)
  if (code) await c.ok('screen.tokoDetail', { params: { code } })
  else c.skip('screen.tokoDetail', 'no store in the day recap (nothing on the road)')
  // The first four DOs across all stores: stores with three and five DOs give three from the first
  // and one from the second.
  const orders = stores.flatMap((s) => list(s.orders).map(rec)).slice(0, 4)
  // The names shift between reply and request: a DO's `doc_num` is sent as `ref`, and its `ref` as
  // `card_code`.
  for (const d of orders)
    await c.ok('transaction.order', {
      query: { ref: text(d.doc_num) ?? '', card_code: text(d.ref) ?? '' },
    })
  if (orders.length === 0) c.skip('transaction.order', 'no DO at a store of the day recap')
  for (const id of REASON_MAPS) await c.ok(id, {})
}

/** A reason map's entries in key order, without the "no reject" entry. */
async function reasons(c: Checker, id: string): Promise<Array<[string, string]>> {
  const r = await c.ok(id, {})
  // Keys are compared as numbers, so 2 comes before 10, where comparing them as text would not. A
  // failed read gives an empty list.
  return Object.entries(rec(rec(r?.data).jenis))
    .filter((e): e is [string, string] => e[0] !== '0' && typeof e[1] === 'string')
    .sort((a, b) => Number(a[0]) - Number(b[0]))
}

/** One whole-DO reject of an open DO at the checked-in store, or its skip when there is none. */
async function rejectWholeDo(
  c: Checker,
  id: string,
  order: Json | undefined,
  notes: string | undefined,
  which: string,
): Promise<void> {
  // `notes` is undefined when the reason list came back empty or failed, and that skips the reject
  // as well.
  if (!order || notes === undefined) return c.skip(id, `no ${which} open DO at the store`)
  await c.ok(id, {
    body: {
      form: form([
        ['docnum', text(order.doc_num)!],
        ['cardcode', text(order.ref)!],
        ['notes', notes],
      ]),
    },
  })
}

/**
 * The order matters: check-in, then the reports on the DOs of that store, then check-out, then the
 * close. Each step takes its ids from what the backend replied to an earlier one.
 */
export async function visitSteps(c: Checker): Promise<void> {
  // Read anew instead of reusing the morning read, because the letter steps have run in between
  // and may have changed the day.
  const day = rec((await recap(c))?.data)
  const stores = list(day.locations).map(rec)
  // A DO counts as open when nothing of it was dropped, its `status` is exactly the empty string
  // and `statusStoreReject` is not 3. A DO with no `status` at all is not open.
  const openDos = (s: Json) =>
    list(s.orders)
      .map(rec)
      .filter((d) => list(d.dropped).length === 0 && d.status === '' && d.statusStoreReject !== 3)
  const open = day.last_checkin ? rec(day.last_checkin) : undefined
  let checkIn: Json | undefined
  if (open) {
    checkIn = open
    c.skip(
      'history.checkInOut',
      'a check-in was already open: its store is used',
      'history.checkInOut (check-in)',
    )
  } else {
    // The store with the most open DOs wins, since the delivery and the two rejects use up one
    // each. Of stores with one and three open DOs, the second is taken. `filter` makes a new
    // array, so sorting leaves `stores` as it was.
    const store = stores
      .filter((s) => s.status_delivery_store_reject !== 'Full Reject' && openDos(s).length > 0)
      .sort((a, b) => openDos(b).length - openDos(a).length)[0]
    if (!store) {
      // Nothing after this point can run without a store, so the dependent endpoints get their
      // skips here before the return.
      for (const id of ['history.checkInOut', 'transaction.orderSubmit', 'surat.closeDoc'])
        c.skip(id, 'no store with a DO left to deliver')
      c.skip('pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject2', 'no store with a DO left')
      c.skip('screen.rejectDo1', 'no store with a DO left')
      return
    }
    await c.ok(
      'history.checkInOut',
      {
        body: {
          form: form([
            ['date', c.now()],
            ['location', c.position('lat')],
            ['photo', c.photo],
            ['type', 0],
            ['surat', text(store.surat)!],
            ['toko', text(store.card_code)!],
            ['status', 0],
            ['alasan_reject', '0'],
          ]),
        },
      },
      'history.checkInOut (check-in)',
    )
  }
  // Asked after the check-in, because this reply carries the new check-in's id, which the
  // check-out must send back, and the store's DOs in `detail`.
  const here = rec(
    (await c.ok('location.get', { query: { user_id: c.userId } }, 'location.get (checked in)'))?.data,
  )
  if (!checkIn) checkIn = here.checkin ? rec(here.checkin) : undefined
  if (!checkIn || !here.detail) {
    // Lands on the row that the read above may have just passed; a failure outranks a pass there,
    // so the row ends as failed.
    c.record('location.get', 'location.get (checked in)', 'fail', 'data.checkin: null after a check-in')
    return
  }
  const dos = openDos(rec(here.detail))
  // Three different DOs, so none is both delivered and rejected. With two open DOs the delivery
  // and the first reject are sent and the last reject is skipped.
  const [first, second, third] = dos
  if (first) {
    const ref = text(first.doc_num)!
    const cardCode = text(first.ref)!
    const order = rec((await c.ok('transaction.order', { query: { ref, card_code: cardCode } }))?.data)
    // Each item goes back with the quantities the backend gave and reason `0`, which agrees with
    // `is_any_reject` being false below.
    const lines = list(order.items)
      .map(rec)
      .map((i) => ({
        order_id: i.id,
        surat_id: i.surat_id,
        order_ref: i.ref,
        karton: i.ac_qty_karton,
        pcs: i.ac_qty_pcs,
        reject_reason: '0',
      }))
    await c.ok('transaction.orderSubmit', {
      body: {
        form: form([
          ['photo', c.photo],
          ['lines', lines],
          ['remarks', 'Diterima lengkap'],
          ['ref', ref],
          ['card_code', cardCode],
          ['pegawai_id', c.pegawai],
          ['is_any_reject', false],
          ['alasan_reject_store', null],
        ]),
      },
    })
  } else c.skip('transaction.orderSubmit', 'no open DO at the checked-in store')
  const doReasons = await reasons(c, 'pengajuanDeliveryOrderReject.mPengajuanDeliveryOrderRejectReasonV2')
  await rejectWholeDo(
    c,
    'pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject2',
    second,
    doReasons[0]?.[0],
    'second',
  )
  // The old form sends the reason's text, the new one its key.
  const oldReasons = await reasons(c, 'screen.initRejectDo')
  await rejectWholeDo(c, 'screen.rejectDo1', third, oldReasons[0]?.[1], 'third')

  // Letter, store and check-in id all come from the check-in record, so the check-out closes the
  // visit that is really open, including one opened before this run.
  const letterId = text(checkIn.surat_id)!
  await c.ok(
    'history.checkInOut',
    {
      body: {
        form: form([
          ['date', c.now()],
          ['location', c.position('lat')],
          ['type', 1],
          ['surat', letterId],
          ['toko', text(checkIn.code)!],
          ['status', 1],
          ['checkIn', text(checkIn.id)!],
        ]),
      },
    },
    'history.checkInOut (check-out)',
  )
  const letter = rec((await c.ok('surat.detail', { params: { id: letterId } }))?.data)
  const txId = rec(letter.transaction).id
  // The letter was read again after the check-out, and only transaction status 3 may be closed. In
  // the body, `location` and `transaction` are JSON text inside the JSON record, unlike the plain
  // record `transaction.start` sends.
  if (rec(letter.transaction).status === 3 && txId !== undefined)
    await c.ok('surat.closeDoc', {
      body: {
        json: {
          date: c.day,
          location: JSON.stringify(c.position('lat')),
          transaction: JSON.stringify([{ id: txId }]),
          kilo_akhir: c.o.km + 150,
        },
      },
    })
  else c.skip('surat.closeDoc', 'the visited letter is not on the road')
}
