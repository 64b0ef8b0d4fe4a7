/*
 * Covers the stamp from its text to its drawing calls: zone and time formatting, the four labelled
 * lines, wrapping by width, box geometry, and finally drawStamp, which joins the last two. Text
 * width comes from a fixed 25 px per character, so the wrapping results don't depend on installed
 * fonts. The drawing test records calls on a fake context, where order matters as much as the
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  drawStamp,
  NOT_AVAILABLE,
  stampLayout,
  stampLines,
  timeValues,
  wrapLine,
  zoneText,
  type LocalTime,
  type StampContext,
} from './stamp'

/** A fake measure: every character is 25 px wide, so 32 characters fill 800 px. */
const measure = (s: string) => s.length * 25

describe('zone text', () => {
  // Offsets are minutes of UTC minus local time, so zones east of UTC are negative and print a
  // plus: -330 / 60 is -5.5, shown as +5.5. Zero takes the minus branch, hence GMT-0.
  it.each([
    { zone: 'UTC+7', offset: -420, text: 'GMT+7' },
    { zone: 'UTC', offset: 0, text: 'GMT-0' },
    { zone: 'UTC+5:30', offset: -330, text: 'GMT+5.5' },
    { zone: 'UTC−3', offset: 180, text: 'GMT-3' },
    { zone: 'UTC+9:45', offset: -585, text: 'GMT+9.75' },
  ])('$zone prints $text', ({ offset, text }) => {
    expect(zoneText(offset)).toBe(text)
  })
})

describe('time values', () => {
  // Month m counts from zero, as in Date, so 2 prints as 03.
  const at = (y: number, m: number, d: number, offset: number, time: string): LocalTime => ({
    getFullYear: () => y,
    getMonth: () => m,
    getDate: () => d,
    getTimezoneOffset: () => offset,
    toLocaleTimeString: () => time,
  })

  it('uses the local day, the locale time and the zone', () => {
    // 00:30 on 5 March in UTC+7 is still 4 March in UTC: the local day is printed.
    expect(timeValues(at(2025, 2, 5, -420, '00.30.00'))).toEqual({
      date: '2025-03-05',
      time: '00.30.00',
      zone: 'GMT+7',
    })
  })

  it('reads a real Date in local time', () => {
    const d = new Date(2024, 11, 31, 23, 59, 58)
    const v = timeValues(d)
    expect(v.date).toBe('2024-12-31')
    // Time and zone are expected from the same Date, so the test holds whatever locale and time
    // zone the machine runs in.
    expect(v.time).toBe(d.toLocaleTimeString())
    expect(v.zone).toBe(zoneText(d.getTimezoneOffset()))
  })
})

describe('stamp lines', () => {
  it('labels the four lines', () => {
    expect(
      stampLines({
        latitude: '-6.2088',
        longitude: '106.8456',
        address: 'Jl. Sudirman, Jakarta',
        date: '2025-03-05',
        time: '08.15.00',
        zone: 'GMT+7',
      }),
    ).toEqual([
      'Lat : -6.2088',
      'Lon : 106.8456',
      'Address : Jl. Sudirman, Jakarta',
      '2025-03-05 08.15.00 GMT+7',
    ])
  })

  it('shows #N/A for what was not obtained', () => {
    // Only position and address fall back to the placeholder; the time line keeps its real values.
    const lines = stampLines({
      latitude: NOT_AVAILABLE,
      longitude: NOT_AVAILABLE,
      address: NOT_AVAILABLE,
      date: '2025-03-05',
      time: '08.15.00',
      zone: 'GMT+7',
    })
    expect(lines.slice(0, 3)).toEqual(['Lat : #N/A', 'Lon : #N/A', 'Address : #N/A'])
    expect(lines[3]).toBe('2025-03-05 08.15.00 GMT+7')
  })
})

describe('wrapping by measured width', () => {
  // The trailing blank counts towards the width: 31 letters plus a blank are 32 characters,
  // exactly 800 px, and still fit because only a greater width wraps. A 40-letter word measures
  // 1025 px with its blank, so the current line is pushed first, even when that line is still
  // empty.
  it.each([
    {
      name: 'a short line stays whole, with its trailing blank',
      text: 'Lat : -6.2088',
      out: ['Lat : -6.2088 '],
    },
    {
      name: 'a long address wraps where the next word would pass 800',
      // "Address : Jalan Raya Bogor " is 27 chars; adding "Kilometer " makes 37 > 32.
      text: 'Address : Jalan Raya Bogor Kilometer 23 Jakarta Timur',
      out: ['Address : Jalan Raya Bogor ', 'Kilometer 23 Jakarta Timur '],
    },
    {
      name: 'exactly 800 px fits',
      text: `${'a'.repeat(31)} b`,
      out: [`${'a'.repeat(31)} `, 'b '],
    },
    {
      name: 'a word wider than 800 gets a line of its own, unbroken',
      text: `Address : ${'x'.repeat(40)} Jakarta`,
      out: ['Address : ', `${'x'.repeat(40)} `, 'Jakarta '],
    },
    {
      name: 'a first word wider than 800 closes the empty line first',
      text: 'y'.repeat(40),
      out: ['', `${'y'.repeat(40)} `],
    },
  ])('$name', ({ text, out }) => {
    expect(wrapLine(text, measure)).toEqual(out)
  })
})

describe('box and text positions', () => {
  it.each([
    { n: 4, height: 220, baselines: [100, 150, 200, 250] },
    { n: 5, height: 270, baselines: [100, 150, 200, 250, 300] },
    { n: 7, height: 370, baselines: [100, 150, 200, 250, 300, 350, 400] },
  ])('$n lines: box 820 × $height at (40, 40)', ({ n, height, baselines }) => {
    // The layout counts lines that are already wrapped and never measures them, so any text will
    // do. Height is 50 × n + 20, so 5 lines give 270, and the first baseline is 50 + 50 = 100.
    const layout = stampLayout(Array.from({ length: n }, (_, i) => `line ${i}`))
    expect(layout.box).toEqual({ x: 40, y: 40, width: 820, height })
    expect(layout.text.map((t) => t.y)).toEqual(baselines)
    expect(layout.text.every((t) => t.x === 50)).toBe(true)
  })
})

describe('drawing the stamp', () => {
  function fakeContext() {
    const calls: string[] = []
    const ctx: StampContext = {
      font: '10px sans-serif',
      fillStyle: '#000',
      measureText(text) {
        // Logs the font in force at the moment of measuring; setting the stamp font after wrapping
        // would show up here as 10px sans-serif.
        calls.push(`measure ${this.font}`)
        return { width: measure(text) }
      },
      fillRect(x, y, w, h) {
        // The fill style is read at call time, which proves the colour was switched between box
        // and text.
        calls.push(`rect ${String(this.fillStyle)} ${x},${y},${w},${h}`)
      },
      fillText(text, x, y) {
        calls.push(`text ${String(this.fillStyle)} ${x},${y} ${text}`)
      },
    }
    return { ctx, calls }
  }

  it('measures in the stamp font, fills the box, then writes each wrapped line in white', () => {
    const { ctx, calls } = fakeContext()
    drawStamp(ctx, [
      'Lat : 1',
      'Lon : 2',
      'Address : Jalan Raya Bogor Kilometer 23',
      '2025-03-05 08.15.00 GMT+7',
    ])
    expect(calls.filter((c) => c.startsWith('measure')).every((c) => c === 'measure 50px Arial')).toBe(true)
    // The box must come before the text, or it would darken the letters. The address measures 37
    // characters once Kilometer is added, 925 px, so four lines become five and the box height is
    // 270.
    expect(calls.filter((c) => !c.startsWith('measure'))).toEqual([
      'rect rgba(0, 0, 0, 0.7) 40,40,820,270',
      'text white 50,100 Lat : 1 ',
      'text white 50,150 Lon : 2 ',
      'text white 50,200 Address : Jalan Raya Bogor ',
      'text white 50,250 Kilometer 23 ',
      'text white 50,300 2025-03-05 08.15.00 GMT+7 ',
    ])
  })
})
