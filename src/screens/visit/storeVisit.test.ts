/*
 * Runs raw backend records through the store visit's readers and checks what the screen would make
 * of them. Orders, lines and stores are first read by visitOrder, visitLine or visitStore, and the
 * checked shape then goes to the functions for actions, state line, badge and search. The two mark
 * functions take the raw store instead, so their result is read back through visitStore. They hand
 * back a copy or the very object they were given, which is why one fixture can serve several
 * tests.
 */
import { describe, expect, it } from 'vitest'
import {
  markDelivered,
  markRejectPending,
  doActions,
  hasRejectBadge,
  searchOrders,
  stateLine,
  visitLine,
  visitOrder,
  visitStore,
} from './storeVisit'
import { signatureUrl } from '@/composables/useSignatureLookup'

/**
 * Raw fields pass through visitOrder, so a case may give numbers or null just as a reply could.
 * The spread comes last: a case overrides the defaults, which describe a DO with no reject request
 * and no delivery.
 */
const order = (o: Record<string, unknown>) => visitOrder({ doc_num: 'DO-1', status: '', dropped: [], ...o })

describe('DO actions, tested from the top', () => {
  // Each row holds a title, raw fields, whether the driver is checked in, and the expected
  // actions. The "wins over" rows pin the order of the tests in doActions: with statusStoreReject
  // 3 and status "2", looking at the status first would give process true. The row with dropped
  // [{}] shows that the length of the list decides, not what its entries hold.
  const cases: Array<[string, Record<string, unknown>, boolean, { process: boolean; rejectAll: boolean }]> = [
    ['open, checked in', {}, true, { process: true, rejectAll: true }],
    ['open, not checked in', {}, false, { process: false, rejectAll: false }],
    [
      'rejected with the store wins over an open state',
      { statusStoreReject: 3 },
      true,
      { process: false, rejectAll: false },
    ],
    [
      'rejected with the store wins over a cancelled reject',
      { statusStoreReject: 3, status: '2' },
      true,
      { process: false, rejectAll: false },
    ],
    ['delivered', { dropped: [{ doc_num: 'DO-1' }] }, true, { process: false, rejectAll: false }],
    [
      'delivered wins over a cancelled reject',
      { dropped: [{}], status: '2' },
      true,
      { process: false, rejectAll: false },
    ],
    ['reject pending', { status: '0' }, true, { process: false, rejectAll: false }],
    ['reject approved', { status: '1' }, true, { process: false, rejectAll: false }],
    [
      'reject cancelled, checked in: processing only',
      { status: '2' },
      true,
      { process: true, rejectAll: false },
    ],
    ['reject cancelled, not checked in', { status: '2' }, false, { process: false, rejectAll: false }],
    [
      'a store reject badge alone keeps the actions',
      { statusStoreReject2: 1, statusStoreReject: 0 },
      true,
      { process: true, rejectAll: true },
    ],
    ['a numeric status 0 counts as pending', { status: 0 }, true, { process: false, rejectAll: false }],
    ['a missing status counts as no request', { status: null }, true, { process: true, rejectAll: true }],
    ['an unknown status offers nothing', { status: '9' }, true, { process: false, rejectAll: false }],
  ]
  it.each(cases)('%s', (_, fields, checkedIn, expected) => {
    expect(doActions(order(fields), checkedIn)).toEqual(expected)
  })
})

describe('DO card', () => {
  it.each([
    ['0', { text: 'Rejection Pending', tone: 'sky' }],
    ['1', { text: 'Rejection Approved', tone: 'emerald' }],
    ['2', { text: 'Rejection Canceled', tone: 'rose', reason: 'Alasan reject SBH: Masih layak jual' }],
    ['', null],
  ])('state line for status %j', (status, expected) => {
    // The reason text is given for every status, yet only "2" may carry it on; a reason leaking
    // into "0" or "1" would fail toEqual.
    expect(stateLine(order({ status, execuse: 'Masih layak jual' }))).toEqual(expected)
  })

  it.each([
    [{ statusStoreReject: 3 }, true],
    [{ statusStoreReject2: 1 }, true],
    [{ statusStoreReject: 1, statusStoreReject2: 0 }, false],
    [{}, false],
  ])('"R" badge for %j is %s', (fields, expected) => {
    // The two fields have different thresholds: statusStoreReject counts only at exactly 3, so 1
    // gives no badge, while statusStoreReject2 counts from anything above 0.
    expect(hasRejectBadge(order(fields))).toBe(expected)
  })

  it('search matches the DO number in any case, anywhere in it', () => {
    const orders = ['DO-0123', 'DO-0456', 'do-9012'].map((doc_num) => order({ doc_num }))
    expect(searchOrders(orders, 'do-01').map((o) => o.doc_num)).toEqual(['DO-0123'])
    // "012" sits in the middle of one number and at the end of the other, so a match on the prefix
    // alone would lose "do-9012".
    expect(searchOrders(orders, '012').map((o) => o.doc_num)).toEqual(['DO-0123', 'do-9012'])
    expect(searchOrders(orders, '')).toHaveLength(3)
  })

  it('counts the lines and reads junk as empty', () => {
    // The stray "x" still counts as a line, since entries are read one by one and none is dropped.
    // A dropped value that is not a list reads as an empty one, so the DO stays undelivered.
    const o = visitOrder({ doc_num: 5, lines: [{}, {}, 'x'], dropped: 'yes' })
    expect(o.lines).toHaveLength(3)
    expect(o.doc_num).toBe('5')
    expect(o.delivered).toBe(false)
  })
})

describe('DO lines', () => {
  it('keeps delivered quantities only when they are set, 0 included', () => {
    // A delivered 0 must stay "0": it says that nothing was accepted, while null says the DO has
    // not been processed. A plain truthiness test on the raw value would merge the two.
    expect(visitLine({ qty_ktn: 5, real_ac_qty_ktn: 3, qty_pcs: 2, real_ac_qty_pcs: 0 })).toMatchObject({
      qty_ktn: '5',
      real_ac_qty_ktn: '3',
      qty_pcs: '2',
      real_ac_qty_pcs: '0',
    })
    expect(visitLine({ qty_ktn: 5, real_ac_qty_ktn: null, real_ac_qty_pcs: '' })).toMatchObject({
      real_ac_qty_ktn: null,
      real_ac_qty_pcs: null,
    })
  })

  it.each([
    [{ status: 3, delivery_order_reject: '-' }, true],
    [{ status: 1, delivery_order_reject: 'Barang rusak' }, true],
    [{ status: 1, delivery_order_reject: '-' }, false],
    [{ status: 1 }, false],
  ])('line %j rejected: %s', (line, expected) => {
    // Either sign is enough alone: status 3 with "-" as the reject, or a named reject with status
    // 1. A missing field reads as empty text and must not count as a named reject.
    expect(visitLine(line).rejected).toBe(expected)
  })
})

describe('check-in area', () => {
  it.each([
    [{ dropped_count: 1, total_do: 2, status_delivery_store_reject: '-' }, true],
    [{ dropped_count: 2, total_do: 2, status_delivery_store_reject: '-' }, false],
    [{ dropped_count: 0, total_do: 2, status_delivery_store_reject: 'Full Reject' }, false],
    [{ dropped_count: '1', total_do: 1 }, false],
    [{}, false],
  ])('store %j shows it: %s', (store, expected) => {
    // The counts are compared as numbers, so "1" of 1 is finished. An empty record has two equal
    // counts and hides the area too, and "Full Reject" hides it even with 0 of 2 delivered.
    expect(visitStore(store).showCheckInArea).toBe(expected)
  })

  it('an empty store record reads as an empty store', () => {
    expect(visitStore(null)).toMatchObject({
      card_code: '',
      card_name: '',
      orders: [],
      showCheckInArea: false,
    })
  })
})

// The store visit's strict reading of the signature lookup.
describe('signature address', () => {
  it.each([
    [{ data: [{ url: 'http://x/ttd.jpg' }, { url: 'http://x/other.jpg' }] }, 'http://x/ttd.jpg'],
    [{ data: [] }, '-'],
    [{ data: [{ name: 'no url' }] }, '-'],
    [{ data: null }, null],
    [{}, null],
    ['<html>', null],
  ])('%j gives %j', (replyData, expected) => {
    // Three outcomes are kept apart: the first entry's address, "-" when a list came without one,
    // and null when the reply holds no list at all.
    expect(signatureUrl(replyData)).toBe(expected)
  })
})

describe('a DO reported', () => {
  const store = {
    card_code: 'C-1',
    dropped_count: 1,
    orders: [
      { doc_num: 'DO-1', dropped: [] },
      { doc_num: 'DO-2', dropped: [{ id: 9 }] },
    ],
  }

  it('shows delivered in the kept store, once', () => {
    const marked = markDelivered(store, 'DO-1')
    expect(visitStore(marked).orders.map((o) => o.delivered)).toEqual([true, true])
    expect(marked.dropped_count).toBe(2)
    // toBe asks for the same object, not an equal one. The second call finds DO-1 already in
    // dropped and returns its input, so dropped_count stays at 2 instead of reaching 3.
    expect(markDelivered(marked, 'DO-1')).toBe(marked)
  })

  it.each(['DO-2', 'DO-9'])('leaves the store as it is for %s (delivered already, or not there)', (doc) => {
    expect(markDelivered(store, doc)).toBe(store)
  })
})

it('a reject requested shows pending in the kept store, and the DO offers nothing', () => {
  const store = { orders: [{ doc_num: 'DO-1', status: '', dropped: [] }] }
  const marked = markRejectPending(store, 'DO-1')
  const order = visitStore(marked).orders[0]!
  expect(stateLine(order)?.text).toBe('Rejection Pending')
  // Passed as checked in, so the refusal can only come from the pending status.
  expect(doActions(order, true)).toEqual({ process: false, rejectAll: false })
  expect(markRejectPending(marked, 'DO-1')).toBe(marked)
})
