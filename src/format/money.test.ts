/*
 * Compares `money` with fixed results for rounding edges, signed zero, numeric text and junk, then
 * with `Intl.NumberFormat` over 20,000 generated numbers.
 */
import { describe, expect, it } from 'vitest'
import { money } from './money'

// The format the screens have always shown, written by the platform's own formatter.
const reference = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

describe('money', () => {
  it.each([
    [0, '0.00'],
    [7948500, '7,948,500.00'],
    [11287400, '11,287,400.00'],
    [1234.5, '1,234.50'],
    [999.995, '1,000.00'],
    [-999.995, '-1,000.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.0049, '0.00'],
    [-0.001, '-0.00'],
    [-0, '-0.00'],
    [5e-324, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    ['1500000.5', '1,500,000.50'],
    [' 42 ', '42.00'],
    ['', '0.00'],
    ['   ', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [{}, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%j → %s', (value, shown) => {
    expect(money(value)).toBe(shown)
  })

  it('writes every number as the platform formatter does', () => {
    // a seeded spread of magnitudes, with halves and thousandths where rounding decides
    let seed = 20261226
    // Gives a fraction from 0 up to but not including 1; the fixed seed repeats the same numbers
    // on each run, so a miss can be reproduced.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const misses: string[] = []
    for (let i = 0; i < 20000; i++) {
      // The power of ten runs from -6 to 19.
      let n = next() * 10 ** Math.floor(next() * 26 - 6)
      const kind = next()
      // Three in ten are cut to thousandths; the next branch moves 1.23 to about 1.235, a half
      // cent.
      if (kind < 0.3) n = Math.round(n * 1000) / 1000
      else if (kind < 0.45) n = Math.round(n * 200) / 200 + 0.005
      if (next() < 0.5) n = -n
      if (money(n) !== reference.format(n)) misses.push(`${n}: ${money(n)} ≠ ${reference.format(n)}`)
    }
    // Five misses are enough to show a pattern without flooding the report.
    expect(misses.slice(0, 5)).toEqual([])
  })
})
