/*
 * Runs the store card's figures, the name search and the tap rule through tables of cases. Each
 * case overrides a few fields of one plain store, so the row itself explains the result expected.
 * A check-in is tied to a store by its code alone, which is why the helper for it takes nothing
 * else.
 */
import { describe, expect, it } from 'vitest'
import type { CheckInRecord, StoreLocation } from '@/api/types'
import { blockedByCheckIn, searchStores, storeCardFigures } from './storeCard'

const store = (over: Partial<StoreLocation> = {}): StoreLocation => ({
  card_code: 'C1',
  card_name: 'Toko Satu',
  dropped_count: 0,
  total_do: 2,
  netto: 0,
  status_delivery_store_reject: '-',
  ...over,
})
const openAt = (code: string): CheckInRecord => ({ id: 5, code, surat_id: 'L1' })

describe('store card figures', () => {
  // 7 dropped of 5 is capped to "5 / 5", yet done compares the uncapped numbers and stays false.
  // At 2 of 2, a check-in open at this store (C1) holds the badge back, while one at C9 does not.
  it.each([
    // dropped, total, open check-in at, count, badge, green
    { dropped: 3, total: 5, at: null, count: '3 / 5', done: false, current: false },
    { dropped: 7, total: 5, at: null, count: '5 / 5', done: false, current: false },
    { dropped: 5, total: 5, at: null, count: '5 / 5', done: true, current: false },
    { dropped: 0, total: 0, at: null, count: '0', done: true, current: false },
    { dropped: 0, total: 4, at: null, count: '4', done: false, current: false },
    { dropped: 2, total: 2, at: 'C1', count: '2 / 2', done: false, current: true },
    { dropped: 2, total: 2, at: 'C9', count: '2 / 2', done: true, current: false },
    { dropped: '2', total: '3', at: null, count: '2 / 3', done: false, current: false },
  ])(
    'dropped $dropped of $total, check-in at $at → "$count"',
    ({ dropped, total, at, count, done, current }) => {
      // The casts let the row with '2' and '3' as text through the types; the figures must still
      // compare as numbers.
      const f = storeCardFigures(
        store({ dropped_count: dropped as number, total_do: total as number }),
        at ? openAt(at) : null,
      )
      expect(f).toMatchObject({ count, done, current })
    },
  )

  // Text is accepted as a number and cut to two decimals; null counts as zero.
  it.each([
    [200000, '200,000.00'],
    [1234.5, '1,234.50'],
    ['98765.432', '98,765.43'],
    [null, '0.00'],
  ])('net value %s shows as %s', (netto, text) => {
    expect(storeCardFigures(store({ netto: netto as number }), null).netto).toBe(text)
  })

  // A dash means no reject, the same as a missing status.
  it.each([
    ['-', null],
    ['Partial Reject', 'Partial Reject'],
    ['Full Reject', 'Full Reject'],
    [undefined, null],
  ])('reject status %s gives reject line %s', (status, line) => {
    expect(storeCardFigures(store({ status_delivery_store_reject: status }), null).reject).toBe(line)
  })
})

describe('store search', () => {
  const stores = [
    store({ card_code: 'A', card_name: 'toko sumber rejeki' }),
    store({ card_code: 'B', card_name: 'Toko Berkah Jaya' }),
    store({ card_code: 'C', card_name: 'UD Makmur Sentosa' }),
    store({ card_code: 'D', card_name: 'Minimarket Rejeki Baru' }),
  ]
  // "makmur s" matches across the space: the search text is one substring, not separate words.
  it.each([
    ['', ['A', 'B', 'C', 'D']],
    ['REJEKI', ['A', 'D']],
    ['toko', ['A', 'B']],
    ['makmur s', ['C']],
    ['tidak ada', []],
  ])('"%s" finds %j in the recap order', (search, codes) => {
    expect(searchStores(stores, search).map((s) => s.card_code)).toEqual(codes)
  })

  // A missing name is read as empty text, so it matches nothing instead of throwing.
  it('survives a store without a name', () => {
    expect(searchStores([store({ card_name: undefined })], 'x')).toEqual([])
  })
})

describe('tap rule', () => {
  it.each([
    [null, 'C1', false],
    [openAt('C1'), 'C1', false],
    [openAt('C1'), 'C2', true],
  ])('check-in %j, tapped %s → refused %s', (checkIn, code, refused) => {
    expect(blockedByCheckIn(store({ card_code: code }), checkIn)).toBe(refused)
  })
})
