/*
 * Tests the pure P2H functions without mounting a screen: which page a phase value leads to, how
 * control texts become typed answers and return as texts, and how failure data becomes a message.
 * The three page fixtures hold texts as the controls do, and serve both directions of the
 * conversion.
 */
import { describe, expect, it } from 'vitest'
import {
  replyMessage,
  landingPage,
  phase1Answers,
  phase1Draft,
  phase2Answers,
  phase3Answers,
  phase3Draft,
  PHASE1_KEYS,
  PHASE2_KEYS,
  PHASE3_KEYS,
  requestedPage,
  type Phase2Draft,
  type Phase3Draft,
} from './p2hForm'

const page1 = {
  sim: '1',
  sim_expired: '2027-08-17',
  sleep_time: '5',
  focus: 'yes',
  drugs: 'no',
  self_problem: 'yes',
  kir: '1',
  kir_date: '2026-03-01',
}
const page2: Phase2Draft = {
  ban: 'baik',
  sabuk_pengaman: 'baik',
  sistem_kemudi: 'rusak',
  rem: 'baik',
  klakson: 'baik',
  spion: 'baik',
  bbm: '30',
  lampu_depan: 'baik',
  lampu_sign: 'baik',
  apar: 'tidak tersedia',
  kilo_awal: '45210',
}
/**
 * There is no kunci_roda here, since a page 3 draft covers just the keys that have a control.
 */
const page3: Phase3Draft = {
  control_panel: 'baik',
  oli: 'baik',
  air_radiator: 'rusak',
  p3k: 'tersedia',
  segitiga_pengaman: 'tersedia',
  rompi_keselamatan: 'tidak tersedia',
  dongkrak: 'tersedia',
  ban_serep: 'tersedia',
}

describe('which page is shown', () => {
  // An empty object counts as stored, because landingPage tests for presence alone.
  const none = { phase1: null, phase2: null }
  const only1 = { phase1: {}, phase2: null }
  const both = { phase1: {}, phase2: {} }
  // Asked for 2 with nothing stored, the missing phase1 leads to 1. A phase outside 1 to 3 becomes
  // null and stays null whatever is stored.
  it.each([
    ['1', none, 1],
    ['2', none, 1],
    ['3', none, 1],
    ['3', only1, 2],
    ['2', only1, 2],
    ['3', both, 3],
    ['4', both, null],
    ['0', both, null],
    ['abc', both, null],
    [undefined, both, null],
    ['', both, null],
  ])('phase %j with %j stored → page %j', (phase, stored, page) => {
    expect(landingPage(requestedPage(phase), stored)).toBe(page)
  })

  it('compares the phase by value and ignores a repeated parameter', () => {
    // Number('02') is 2, so the leading zero does no harm; a repeated parameter arrives as an
    // array and is refused.
    expect(requestedPage('02')).toBe(2)
    expect(requestedPage(['1', '2'])).toBeNull()
  })
})

describe('answers as sent', () => {
  it('page 1: sim a number, kir a text, sleep time a whole number, keys in order', () => {
    const a = phase1Answers(page1)
    // Object.keys follows insertion order, so this ties the order in the answer literal to
    // PHASE1_KEYS.
    expect(Object.keys(a)).toEqual([...PHASE1_KEYS])
    expect(a.sim).toBe(1)
    expect(a.kir).toBe('1')
    expect(a.sleep_time).toBe(5)
    expect(phase1Answers({ ...page1, sim: '0', kir: '0' })).toMatchObject({ sim: 0, kir: '0' })
  })

  it('page 2: keys in the backend order, fuel and odometer as numbers', () => {
    const a = phase2Answers(page2)
    expect(Object.keys(a)).toEqual([...PHASE2_KEYS])
    expect(JSON.stringify(a)).toBe(
      '{"ban":"baik","sabuk_pengaman":"baik","sistem_kemudi":"rusak","rem":"baik","klakson":"baik","spion":"baik","bbm":30,"lampu_depan":"baik","lampu_sign":"baik","apar":"tidak tersedia","kilo_awal":45210}',
    )
  })

  it('page 3: exactly the nine keys, kunci_roda always null', () => {
    const a = phase3Answers(page3)
    expect(Object.keys(a)).toEqual([...PHASE3_KEYS])
    expect(a.kunci_roda).toBeNull()
    // JSON drops undefined but keeps null, so the round trip proves that the key really travels.
    expect(JSON.parse(JSON.stringify(a))).toHaveProperty('kunci_roda', null)
  })

  it('stored answers come back into the controls; missing keys stay empty', () => {
    expect(phase1Draft(phase1Answers(page1))).toEqual(page1)
    expect(phase1Draft(null).sim).toBe('')
    expect(phase3Draft({ ...phase3Answers(page3) })).toEqual(page3)
    // A stored 0 must return as '0', the "Tidak" choice, and not as an empty control.
    expect(phase1Draft({ sim: 0 } as never)).toMatchObject({ sim: '0', kir: '' })
  })
})

describe('failure text', () => {
  // Nested messages are flattened in key order and joined by line breaks; an empty record yields
  // null, not an empty text.
  it.each([
    ['Surat tugas tidak ditemukan', 'Surat tugas tidak ditemukan'],
    [
      { phase1: ['phase1.sim wajib diisi'], image: ['image wajib diisi'] },
      'phase1.sim wajib diisi\nimage wajib diisi',
    ],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j → %j', (data, text) => {
    expect(replyMessage(data)).toBe(text)
  })
})
