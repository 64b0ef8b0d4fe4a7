/*
 * Feeds draftEntries one mixed list and compares the whole result, so a wrong order, merge or
 * omission fails the same equality.
 */
import { describe, expect, it } from 'vitest'
import { draftEntries } from './draftList'

/**
 * Months count from 0, so 11 is December; the time is local.
 */
const at = (h: number, m: number) => new Date(2026, 11, 24, h, m).getTime()

describe('draftEntries', () => {
  it('one entry per form and record, newest first, with its record and time; none without a route', () => {
    const entries = draftEntries([
      { form: 'p2h-1', id: '17', savedAt: at(7, 5), route: '/form/p2h/17?phase=1' },
      { form: 'p2h', id: '17', savedAt: at(7, 40), route: '/form/p2h/17?phase=3' },
      {
        form: 'do-report',
        id: 'DO-9|C001',
        savedAt: at(9, 2),
        route: '/delivery/process?ref=DO-9&card_code=C001',
      },
      { form: 'biaya', id: '', savedAt: at(8, 0), route: '/form/biaya' },
      { form: 'box', id: '3', savedAt: at(10, 0) },
    ])
    // Both P2H drafts share a title and id 17, so 07:40 beats 07:05. The 10:00 box draft would
    // come first, but has no route.
    expect(entries.map(({ title, record, saved, route }) => [title, record, saved, route])).toEqual([
      ['Delivery Process', 'DO-9 · C001', 'Disimpan 09:02', '/delivery/process?ref=DO-9&card_code=C001'],
      ['Form pengajuan biaya', '', 'Disimpan 08:00', '/form/biaya'],
      ['Form P2H', '17', 'Disimpan 07:40', '/form/p2h/17?phase=3'],
    ])
  })
})
