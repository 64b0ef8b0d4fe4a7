/*
 * Follows an order from the raw reply, through edits of its quantities, to the fields of the
 * report. `loadOrder` builds the items and `initialQuantities` records their amounts before any
 * edit. That record is then the upper limit for `checkQuantities` and `applyLineEdits`, and the
 * baseline for `anyReject`, so it has to be taken first. A reject reason of "0" stands for none
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import {
  ABOVE_INITIAL,
  NOT_A_NUMBER,
  PHOTO_MISSING,
  REASON_FIRST,
  anyReject,
  applyLineEdits,
  checkQuantities,
  initialQuantities,
  lineEdits,
  loadOrder,
  offeredReasons,
  reportFields,
  reportReasonOptions,
  sendProblem,
  type OrderItem,
} from './orderReport'
import { REPORT_PARTS } from '@/test/visitSupport'

/**
 * "10" is included because it sorts differently as a number than as text.
 */
const DO_REASONS = [
  { key: '1', label: 'Barang kurang' },
  { key: '2', label: 'Salah kirim' },
  { key: '4', label: 'Barang rusak' },
  { key: '10', label: 'Kedaluwarsa' },
]

describe('loading the order', () => {
  it('gives a missing or empty reason the key "0" and copies the initial quantities', () => {
    // The three items cover a missing reason, an empty one and a numeric one, which becomes the
    // text "4". Quantities are normalised too: "3" becomes 3 and null becomes 0.
    const order = loadOrder({
      ref: 'DO-1',
      toko: 'Toko A',
      items: [
        { id: 7, item_desc: 'Kopi', ac_qty_karton: 10, ac_qty_pcs: 2 },
        { id: 8, item_desc: 'Teh', ac_qty_karton: '3', ac_qty_pcs: null, reject_reason: '' },
        { id: 9, item_desc: 'Gula', ac_qty_karton: 1, ac_qty_pcs: 0, reject_reason: 4 },
      ],
    })
    expect(order.items.map((i) => i.reject_reason)).toEqual(['0', '0', '4'])
    expect(initialQuantities(order.items)).toEqual([
      { karton: 10, pcs: 2 },
      { karton: 3, pcs: 0 },
      { karton: 1, pcs: 0 },
    ])
  })

  it('reads a reply without items as an empty order', () => {
    // A reply that is no record still gives a complete order, with empty texts and an empty item
    // list.
    expect(loadOrder('<html>')).toEqual({ ref: '', toko: '', alamat: '', items: [] })
  })
})

describe('"Proses QTY"', () => {
  const initial = { karton: 10, pcs: 5 }
  // Columns are the name, cartons, pieces, reason and expected result. Cartons are settled before
  // pieces: 9 cartons and 6 pieces without a reason ask for the reason, although 6 is above the
  // initial 5. Unchanged quantities reset the reason to "0", even when one was chosen.
  const cases: Array<[string, unknown, unknown, string, ReturnType<typeof checkQuantities>]> = [
    ['unchanged, clears the reason', 10, 5, '4', { ok: true, karton: 10, pcs: 5, reason: '0' }],
    ['fewer cartons with a reason', 7, 5, '4', { ok: true, karton: 7, pcs: 5, reason: '4' }],
    ['fewer cartons without a reason', 7, 5, '0', { ok: false, message: REASON_FIRST }],
    ['more cartons', 11, 5, '4', { ok: false, message: ABOVE_INITIAL }],
    ['fewer pieces without a reason', 10, 4, '0', { ok: false, message: REASON_FIRST }],
    ['more pieces', 10, 6, '4', { ok: false, message: ABOVE_INITIAL }],
    ['cartons are tested before pieces', 11, 4, '0', { ok: false, message: ABOVE_INITIAL }],
    ['fewer cartons without reason beats more pieces', 9, 6, '0', { ok: false, message: REASON_FIRST }],
    ['an empty field', '', 5, '4', { ok: false, message: NOT_A_NUMBER }],
    ['a field that is no number', 10, 'abc', '4', { ok: false, message: NOT_A_NUMBER }],
    ['number texts count as numbers', '0', '5', '2', { ok: true, karton: 0, pcs: 5, reason: '2' }],
  ]
  it.each(cases)('%s', (_, karton, pcs, reason, expected) => {
    expect(checkQuantities(karton, pcs, initial, reason)).toEqual(expected)
  })
})

describe('the offered report reasons after a series of edits', () => {
  // Only the reason and the cartons vary between tests; the other values are fillers.
  const item = (reject_reason: string, ac_qty_karton = 1): OrderItem => ({
    id: 1,
    surat_id: 's',
    ref: 'r',
    item_desc: 'x',
    item_uom: 'KTN',
    ac_qty_karton,
    ac_qty_pcs: 0,
    reject_reason,
  })
  // Items with reason "0" offer nothing, and repeated reasons are offered once. "99" has no entry
  // in `DO_REASONS`, so its key doubles as the label.
  const cases: Array<[string, string[], Array<[string, string]>]> = [
    ['one reduced item', ['0', '4', '0'], [['4', 'Barang rusak']]],
    ['two items with the same reason offer it once', ['4', '4'], [['4', 'Barang rusak']]],
    [
      'sorted by the number, not the text',
      ['10', '2', '4'],
      [
        ['2', 'Salah kirim'],
        ['4', 'Barang rusak'],
        ['10', 'Kedaluwarsa'],
      ],
    ],
    ['no reasons left', ['0', '0'], []],
    ['a key without a text shows the key', ['99'], [['99', '99']]],
  ]
  it.each(cases)('%s', (_, reasons, expected) => {
    const offered = offeredReasons(
      reasons.map((r) => item(r)),
      DO_REASONS,
    )
    expect(offered.map((r) => [r.key, r.label])).toEqual(expected)
  })

  it('falls back to "Tidak Ada Reject" and the store reasons when none are offered', () => {
    const store = [{ key: '1', label: 'Toko tutup' }]
    expect(reportReasonOptions([], store)).toEqual([{ key: '0', label: 'Tidak Ada Reject' }, ...store])
    // A single offered reason replaces the whole fallback list, including "Tidak Ada Reject".
    expect(reportReasonOptions([DO_REASONS[2]!], store)).toEqual([DO_REASONS[2]])
  })

  it('raises the any-reject flag while any item differs from its initial quantities', () => {
    const items = [item('0', 10), item('0', 3)]
    const initial = initialQuantities(items)
    expect(anyReject(items, initial)).toBe(false)
    // The pieces were 0 already, so only the carton change from 3 to 2 raises the flag.
    items[1]!.ac_qty_pcs = 0
    items[1]!.ac_qty_karton = 2
    expect(anyReject(items, initial)).toBe(true)
    items[1]!.ac_qty_karton = 3
    // Restoring the quantity lowers the flag again: it is worked out from the current amounts and
    // not remembered. The reasons stay "0" throughout and play no part.
    expect(anyReject(items, initial)).toBe(false)
  })
})

describe('the report', () => {
  const items: OrderItem[] = [
    {
      id: 7,
      surat_id: 'S1',
      ref: 'R1',
      item_desc: 'Kopi',
      item_uom: 'KTN',
      ac_qty_karton: 7,
      ac_qty_pcs: 0,
      reject_reason: '4',
    },
    {
      id: 8,
      surat_id: 'S1',
      ref: 'R2',
      item_desc: 'Teh',
      item_uom: 'KTN',
      ac_qty_karton: 3,
      ac_qty_pcs: 1,
      reject_reason: '0',
    },
  ]
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])])

  it('lists the fields in order, the lines in item order', () => {
    const fields = reportFields({
      photo,
      items,
      remark: 'Dua karton penyok',
      ref: 'DO-1',
      cardCode: 'C1',
      pegawaiId: 1042,
      anyReject: true,
      reportReason: '4',
    })
    // Both the names and the order of the fields must match the shared list.
    expect(Object.keys(fields)).toEqual(REPORT_PARTS)
    // The lines are sent as JSON text, with `id` renamed to `order_id` and `ref` to `order_ref`;
    // description and unit are left out.
    expect(JSON.parse(fields.lines as string)).toEqual([
      { order_id: 7, surat_id: 'S1', order_ref: 'R1', karton: 7, pcs: 0, reject_reason: '4' },
      { order_id: 8, surat_id: 'S1', order_ref: 'R2', karton: 3, pcs: 1, reject_reason: '0' },
    ])
    expect(fields).toMatchObject({
      photo,
      remarks: 'Dua karton penyok',
      is_any_reject: true,
      alasan_reject_store: '4',
    })
  })

  // The flag is passed in and not derived from the items. When it is false, the given reason "4"
  // is replaced by null, and an undefined `pegawaiId` becomes null too.
  it('sends no report reason without a reject, and null for no remark', () => {
    const fields = reportFields({
      photo,
      items,
      remark: null,
      ref: 'DO-1',
      cardCode: 'C1',
      pegawaiId: undefined,
      anyReject: false,
      reportReason: '4',
    })
    expect(fields).toMatchObject({
      remarks: null,
      pegawai_id: null,
      is_any_reject: false,
      alasan_reject_store: null,
    })
  })

  // The reason is checked before the photo, so with both missing the reason is asked for first.
  // Without a reject the reason is ignored, but the photo is still required.
  it.each([
    [true, '0', photo, REASON_FIRST],
    [true, '', null, REASON_FIRST],
    [true, '4', null, PHOTO_MISSING],
    [false, '0', null, PHOTO_MISSING],
    [false, '0', photo, null],
    [true, '4', photo, null],
  ])('any reject %s, reason %j, photo %#: %j', (flag, reason, p, expected) => {
    expect(sendProblem(flag, reason, p)).toBe(expected)
  })
})

describe('applyLineEdits', () => {
  // `applyLineEdits` changes the items in place, so each use needs a newly loaded set.
  const loaded = () =>
    loadOrder({
      items: [
        { id: 1, ac_qty_karton: 10, ac_qty_pcs: 2 },
        { id: 2, ac_qty_karton: 4, ac_qty_pcs: 0 },
      ],
    }).items

  it.each([
    ['a kept edit of the same line', [{ id: 1, karton: 7, pcs: 2, reason: '4' }], [7, 2, '4']],
    ['an edit of another line id', [{ id: 9, karton: 7, pcs: 2, reason: '4' }], [10, 2, '0']],
    ['quantities above the initial ones', [{ id: 1, karton: 11, pcs: 2, reason: '4' }], [10, 2, '0']],
    ['a negative or unreadable quantity', [{ id: 1, karton: 'x', pcs: -1, reason: '4' }], [10, 2, '0']],
    ['no list at all', { id: 1 }, [10, 2, '0']],
  ])('%s', (_, kept, [karton, pcs, reason]) => {
    const items = loaded()
    applyLineEdits(items, kept, initialQuantities(items))
    expect([items[0]!.ac_qty_karton, items[0]!.ac_qty_pcs, items[0]!.reject_reason]).toEqual([
      karton,
      pcs,
      reason,
    ])
    // The second line has no edit in any row and must keep its 4 cartons.
    expect(items[1]!.ac_qty_karton).toBe(4)
  })

  it('round-trips what lineEdits reads', () => {
    const items = loaded()
    // Taken while the items still hold their loaded amounts, because these are the limits that the
    // kept edits are checked against later.
    const first = initialQuantities(items)
    items[1]!.ac_qty_karton = 1
    items[1]!.reject_reason = '10'
    // Passing the edits through JSON shows that they survive being turned into text and back.
    const kept = JSON.parse(JSON.stringify(lineEdits(items))) as unknown
    const fresh = loaded()
    applyLineEdits(fresh, kept, first)
    expect(fresh).toEqual(items)
  })
})
