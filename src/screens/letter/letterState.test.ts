/*
 * Checks the letter screen's decision table and the two readers that turn raw reply values into
 * its inputs. A row overrides a neutral situation, letterElements evaluates it, and the visible
 * elements are compared as a list, so an unexpected extra element fails as surely as a missing
 * one.
 */
import { describe, expect, it } from 'vitest'
import { boxStateOf, codeOf, letterElements, type LetterElements, type LetterSituation } from './letterState'

type Shown = keyof LetterElements
/**
 * The filter below keeps this order, so expected lists must follow it. The two enabled flags are
 * left out and tested separately.
 */
const ALL: Shown[] = ['rejectionBanner', 'waitingBanner', 'boxTile', 'p2hTile', 'startTile', 'acceptButton']

const situation = (over: Partial<LetterSituation>): LetterSituation => ({
  busy: false,
  box: '',
  letter: 'aktif',
  status: 0,
  cek: 0,
  ...over,
})

describe('letter state table', () => {
  // With status 1, box 3 and cek 1 nothing shows: the P2H tile needs cek 0 and the start tile
  // needs status 2.
  it.each<[string, Partial<LetterSituation>, Shown[]]>([
    ['fresh letter', { status: 0, box: '', letter: 'aktif' }, ['acceptButton']],
    ['fresh letter while loading', { status: 0, box: '', busy: true }, ['acceptButton']],
    ['fresh letter still a draft', { status: 0, box: '', letter: 'draft' }, []],
    ['accepted, box to fill', { status: 1, box: 1 }, ['boxTile']],
    ['accepted, box to fill, busy', { status: 1, box: 1, busy: true }, ['boxTile']],
    ['waiting for LM or GM', { status: 1, box: 2 }, ['waitingBanner']],
    ['waiting, busy', { status: 1, box: 2, busy: true }, []],
    ['approved, P2H to fill', { status: 1, box: 3, cek: 0 }, ['p2hTile']],
    ['approved, P2H to fill, busy', { status: 1, box: 3, cek: 0, busy: true }, ['p2hTile']],
    ['approved, P2H filled but status 1', { status: 1, box: 3, cek: 1 }, []],
    ['P2H filled', { status: 2, box: 3, cek: 1 }, ['startTile']],
    ['on the road', { status: 3, box: 3, cek: 1 }, []],
    ['rejected, draft', { status: 1, box: 4, letter: 'draft' }, ['rejectionBanner']],
    ['rejected, draft, busy', { status: 1, box: 4, letter: 'draft', busy: true }, []],
    ['rejected, handed over again', { status: 0, box: 4, letter: 'aktif' }, ['acceptButton']],
    ['rejected, draft, status 0', { status: 0, box: 4, letter: 'draft' }, ['rejectionBanner']],
    ['unknown transaction status', { status: null, box: '', cek: null }, []],
  ])('%s', (_name, over, shown) => {
    const el = letterElements(situation(over))
    expect(ALL.filter((k) => el[k])).toEqual(shown)
  })

  it.each([
    [false, true],
    [true, false],
  ])('busy %s → accept and start enabled %s', (busy, enabled) => {
    // Being busy disables these two without hiding them, whereas it hides the banners.
    const el = letterElements(situation({ busy }))
    expect([el.acceptEnabled, el.startEnabled]).toEqual([enabled, enabled])
  })
})

describe('reading the states from a reply', () => {
  // Unreadable text gives -1 rather than '', because '' counts as "none yet" and could offer the
  // accept button.
  it.each<[unknown, ReturnType<typeof boxStateOf>]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    [2, 2],
    ['3', 3],
    ['x', -1],
  ])('box approval %j → %j', (raw, state) => {
    expect(boxStateOf(raw)).toBe(state)
  })

  // Null must stay null: Number(null) is 0, and status 0 is what a fresh letter has.
  it.each<[unknown, number | null]>([
    [0, 0],
    ['2', 2],
    [null, null],
    [{ code: 1 }, null],
  ])('transaction code %j → %j', (raw, code) => {
    expect(codeOf(raw)).toBe(code)
  })
})
