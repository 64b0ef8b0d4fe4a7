/*
 * Checks the cost form's rules without mounting anything: which lines are shown, locked or
 * cleared, what the total is, when sending is allowed and what the request body holds. The rules
 * go by a line's position, so most cases build seven lines from a short list of amounts and
 * compare indexes or amounts afterwards. The clearing functions change the lines in place, which
 * is why those tests read the same array again after the call.
 */
import { describe, expect, it } from 'vitest'
import {
  afterDailyAmount,
  amountOf,
  canSend,
  clearForKind,
  costRequestBody,
  costTypes,
  DAILY,
  hasDailyAmounts,
  isLocked,
  MAINTENANCE,
  needsPhoto,
  newLines,
  principalsFor,
  shownLines,
  total,
  typedAmount,
  type CostLine,
} from './costForm'

/**
 * With seven types, indexes 0–2 are daily, 3–5 maintenance, and 6 is the last line that both kinds
 * share.
 */
const SEVEN = ['Tol', 'Parkir', 'Kuli', 'Service', 'Ban', 'STNK', 'Lain-lain']

/** Seven lines with the given amounts (missing ones 0) and a note on each line that has an amount. */
function lines(amounts: Array<number | ''>): CostLine[] {
  return SEVEN.map((jenis, i) => {
    // `??` fills in only missing entries, so an emptied amount stays "" and, not being 0, still
    // gets a note.
    const nominal = amounts[i] ?? 0
    return { jenis, nominal, keterangan: nominal === 0 ? '' : `catatan ${i + 1}` }
  })
}
const amounts = (ls: CostLine[]) => ls.map((l) => l.nominal)
const notes = (ls: CostLine[]) => ls.map((l) => l.keterangan)

describe('lines shown per cost type', () => {
  // The last line is added exactly once: for daily with 3 types, last is 2, own lines are 0 and 1,
  // giving [0, 1, 2]. Maintenance with 3 types has no own lines, since max(0, 2 - 3) is 0, and
  // shows just [2].
  it.each([
    [DAILY, 7, [0, 1, 2, 6]],
    [MAINTENANCE, 7, [3, 4, 5, 6]],
    [DAILY, 9, [0, 1, 2, 8]],
    [MAINTENANCE, 9, [3, 4, 5, 6, 7, 8]],
    [DAILY, 4, [0, 1, 2, 3]],
    [MAINTENANCE, 4, [3]],
    [DAILY, 3, [0, 1, 2]],
    [MAINTENANCE, 3, [2]],
    [DAILY, 1, [0]],
    [DAILY, 0, []],
    ['', 7, []],
  ] as const)('type %j with %i cost types shows %j', (kind, count, shown) => {
    expect(shownLines(kind, count)).toEqual(shown)
  })
})

describe('locks over seven cost types', () => {
  // 250000 at index 4 is a maintenance amount and locks 0–2, while 75000 at index 6 belongs to
  // neither group and locks nothing.
  it.each([
    ['nothing typed', [], []],
    ['a daily amount', [1000], [3, 4, 5]],
    ['daily amounts and the last line', [0, 0, 500, 0, 0, 0, 900], [3, 4, 5]],
    ['a maintenance amount', [0, 0, 0, 0, 250000], [0, 1, 2]],
    ['only the last line', [0, 0, 0, 0, 0, 0, 75000], []],
    ['both kinds (never reached by typing)', [10, 0, 0, 20], [0, 1, 2, 3, 4, 5]],
    ['an emptied daily field', ['', 0, 0, 0, 0, 0, 0], []],
  ] as const)('%s locks lines %j', (_, typed, locked) => {
    const ls = lines([...typed])
    const got = ls.map((_, i) => i).filter((i) => isLocked(ls, i))
    expect(got).toEqual(locked)
    // The last line stays editable in every case, whichever kind holds amounts.
    expect(isLocked(ls, 6)).toBe(false)
  })
})

describe('clearing', () => {
  // The two directions differ: daily clears indexes 3–6 including the shared last line,
  // maintenance clears only 0–2 and keeps the 700.
  it.each([
    [
      'switching to daily clears lines 4 up to the last',
      DAILY,
      [100, 200, 300, 400, 500, 600, 700],
      [100, 200, 300, 0, 0, 0, 0],
    ],
    [
      'switching to maintenance clears the daily lines',
      MAINTENANCE,
      [100, 200, 300, 400, 500, 600, 700],
      [0, 0, 0, 400, 500, 600, 700],
    ],
  ] as const)('%s', (_, kind, before, after) => {
    const ls = lines([...before])
    clearForKind(ls, kind)
    expect(amounts(ls)).toEqual(after)
    // All starting amounts are non-zero, so each line begins with a note; an empty one shows that
    // the note was cleared along with its amount.
    expect(notes(ls).map((n, i) => (after[i] === 0 ? n === '' : n !== ''))).toEqual(Array(7).fill(true))
  })

  it('a daily amount clears the last line typed before it', () => {
    const ls = lines([0, 0, 0, 0, 0, 0, 50000])
    // Sets the amount directly, as typing would, so this line has no note, and the check below
    // sees that none appears.
    ls[0]!.nominal = 15000
    expect(afterDailyAmount(ls)).toBe(true)
    expect(amounts(ls)).toEqual([15000, 0, 0, 0, 0, 0, 0])
    expect(ls[6]!.keterangan).toBe('')
    expect(ls[0]!.keterangan).toBe('')
  })

  it('emptying the daily lines clears nothing and reports no daily amounts', () => {
    const ls = lines([0, 0, 0, 0, 0, 0, 50000])
    ls[1]!.nominal = ''
    // "" counts as 0, so no daily amount is left and clearing is skipped; the 50000 survives and
    // the "" is not turned into 0.
    expect(afterDailyAmount(ls)).toBe(false)
    expect(amounts(ls)).toEqual([0, '', 0, 0, 0, 0, 50000])
    expect(ls[6]!.keterangan).toBe('catatan 7')
  })

  it('fewer than four lines have nothing past the daily ones to clear', () => {
    // With two lines the range from the fourth on has length max(0, 2 - 3) = 0, and the absent
    // third daily line counts as 0.
    const ls = newLines(['Tol', 'Parkir'])
    ls[0]!.nominal = 5
    expect(afterDailyAmount(ls)).toBe(true)
    expect(amounts(ls)).toEqual([5, 0])
  })
})

describe('total and send rule', () => {
  it('counts empty and non-numeric amounts as 0', () => {
    // 1000 + 0 + 2500 + 0.5 = 3500.5; a single NaN let through would spoil the whole sum.
    expect(total(lines([1000, '', 2500, 0, 0, 0, 0.5]))).toBe(3500.5)
    expect(total([])).toBe(0)
    expect([amountOf('12'), amountOf('x'), amountOf(' '), amountOf(null), amountOf(Number.NaN)]).toEqual([
      12, 0, 0, 0, 0,
    ])
  })

  // A state that may be sent; each row below overrides one field, and the casts let a row set
  // null.
  const ready = {
    company: 'VMO',
    principal: 'ALL',
    vehicle: 3 as number | string | null,
    total: 5000 as number | null,
  }
  it.each([
    ['everything given', {}, true],
    ['no company', { company: '' }, false],
    ['no principal', { principal: '' }, false],
    ['no vehicle', { vehicle: null }, false],
    ['a vehicle id of 0 is still a vehicle', { vehicle: 0 }, true],
    ['total 0', { total: 0 }, false],
    ['no total', { total: null }, false],
  ])('%s → %s', (_, change, expected) => {
    expect(canSend({ ...ready, ...change })).toBe(expected)
  })

  it('asks for the receipt photo on maintenance without daily amounts only', () => {
    expect(needsPhoto(MAINTENANCE, false)).toBe(true)
    expect(needsPhoto(MAINTENANCE, true)).toBe(false)
    expect(needsPhoto(DAILY, false)).toBe(false)
    expect(needsPhoto('', false)).toBe(false)
    expect(hasDailyAmounts(lines([0, 0, 1]))).toBe(true)
  })
})

describe('values', () => {
  it('reads typed amounts and the cost types of the reply', () => {
    // Blank text gives "" while a typed "0" gives 0, so an emptied field can stay empty.
    expect([typedAmount(''), typedAmount(' '), typedAmount('0'), typedAmount('1500')]).toEqual([
      '',
      '',
      0,
      1500,
    ])
    expect(costTypes({ jenis: ['Tol', 3, null, 'Parkir'] })).toEqual(['Tol', 'Parkir'])
    expect(costTypes({ jenis: 'Tol' })).toEqual([])
    expect(costTypes(null)).toEqual([])
  })

  it('offers only ALL for RUX', () => {
    expect(principalsFor('RUX')).toEqual(['ALL'])
    expect(principalsFor('VMO')).toEqual(['P&G', 'MIX', 'ALL'])
    expect(principalsFor('')).toEqual(['P&G', 'MIX', 'ALL'])
  })

  it('builds the body in order, with every line and "null" without a photo', () => {
    // The helper pads to seven lines, and the body must carry them all, not just those with
    // amounts.
    const ls = lines([25000, '', 0])
    const body = costRequestBody({
      userId: 7,
      vehicle: 3,
      day: '2024-05-02',
      principal: 'P&G',
      company: 'VMO',
      branch: 1,
      total: 25000,
      photo: null,
      lines: ls,
    })
    // Form data keeps its fields in the order they were added, so comparing the keys pins the
    // order itself.
    const entries = [...body.entries()]
    expect(entries.map(([k]) => k)).toEqual([
      'user_id',
      'kendaraan_id',
      'tgl_pengajuan',
      'principal',
      'pt',
      'branch',
      'total',
      'image',
      'lines',
    ])
    // Leaves out the ninth field, `lines`, which is JSON text and is parsed separately below.
    // Numbers arrive as text.
    expect(Object.fromEntries(entries.slice(0, 8))).toEqual({
      user_id: '7',
      kendaraan_id: '3',
      tgl_pengajuan: '2024-05-02',
      principal: 'P&G',
      pt: 'VMO',
      branch: '1',
      total: '25000',
      image: 'null',
    })
    const sent = JSON.parse(String(entries[8]![1])) as unknown[]
    expect(sent).toHaveLength(7)
    expect(sent[0]).toEqual({ jenis: 'Tol', nominal: 25000, keterangan: 'catatan 1' })
    // The emptied amount is sent as "", not as 0, although the total counts it as 0.
    expect(sent[1]).toEqual({ jenis: 'Parkir', nominal: '', keterangan: 'catatan 2' })
    expect(sent[6]).toEqual({ jenis: 'Lain-lain', nominal: 0, keterangan: '' })
  })

  it('sends the photo as a file part', () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'nota.jpg', { type: 'image/png' })
    const body = costRequestBody({
      userId: 7,
      vehicle: 3,
      day: '2024-05-02',
      principal: 'ALL',
      company: 'RUX',
      branch: 1,
      total: 1,
      photo,
      lines: [],
    })
    const image = body.get('image')
    expect(image).toBeInstanceOf(File)
    expect((image as File).name).toBe('nota.jpg')
    // An empty list is still sent, as "[]", and the field is not dropped.
    expect(body.get('lines')).toBe('[]')
  })
})
