/*
 * Runs compressLoop against a fake encoder that looks up a byte count per quality instead of
 * encoding a picture. Each case lists the sizes and the qualities that should be asked for, so
 * both the stopping point and the order of trials are pinned. Failures are checked separately, for
 * an encoder that yields null and for one that yields zero bytes.
 */
import { describe, expect, it } from 'vitest'
import {
  compressLoop,
  EmptyEncodingError,
  QUALITIES,
  SIZE_BUDGET_BYTES,
  trialLine,
  type Encode,
  type Encoded,
  type Trial,
} from './quality'

const KB = 1024

interface Fake extends Encoded {
  quality: number
}

/** A fake encoder: `sizes[quality]` bytes, null when the table says so. */
function fakeEncoder(sizes: Record<number, number | null>, calls: number[] = []): Encode<Fake> {
  return async (quality) => {
    calls.push(quality)
    const size = sizes[quality]
    // A quality missing from the table throws, so a loop that runs one step too far fails instead
    // of passing quietly.
    if (size === undefined) throw new Error(`no size for ${quality}`)
    return size === null ? null : { size, quality }
  }
}

/**
 * Builds a size for each quality, multiplying by the factor at every step: 800 KB at 0.7 gives
 * 800, 560, 392 and 274.4 KB, so 0.4 is the first within 300 KB.
 */
const shrinking = (start: number, factor: number) =>
  Object.fromEntries(QUALITIES.map((q, i) => [q, Math.round(start * factor ** i)]))

const cases: { name: string; sizes: Record<number, number | null>; qualities: number[] }[] = [
  { name: 'small picture: one encoding at 0.7', sizes: shrinking(120 * KB, 0.8), qualities: [0.7] },
  { name: 'exactly the budget is within it', sizes: { 0.7: SIZE_BUDGET_BYTES }, qualities: [0.7] },
  {
    name: 'one byte over the budget tries again',
    sizes: { 0.7: SIZE_BUDGET_BYTES + 1, 0.6: SIZE_BUDGET_BYTES - 1 },
    qualities: [0.7, 0.6],
  },
  { name: 'a photo that needs 0.4', sizes: shrinking(800 * KB, 0.7), qualities: [0.7, 0.6, 0.5, 0.4] },
  {
    name: 'still over the budget at 0.1: seven trials, the 0.1 encoding wins',
    sizes: shrinking(3000 * KB, 0.8),
    qualities: [0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1],
  },
]

describe('quality loop', () => {
  it('tries 0.7 down to 0.1 in exact tenths', () => {
    expect(QUALITIES).toEqual([0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1])
  })

  it('writes the size in KB with two decimals', () => {
    expect(trialLine({ quality: 0.7, bytes: 524_800 })).toBe('Try quality 0.7 -> 512.50 KB')
    expect(trialLine({ quality: 0.1, bytes: 1000 })).toBe('Try quality 0.1 -> 0.98 KB')
  })

  it.each(cases)('$name', async ({ sizes, qualities }) => {
    const calls: number[] = []
    const seen: Trial[] = []
    const result = await compressLoop(fakeEncoder(sizes, calls), (t) => seen.push(t))
    expect(calls).toEqual(qualities)
    expect(seen.map((t) => t.quality)).toEqual(qualities)
    expect(result.quality).toBe(qualities.at(-1))
    expect(result.encoded.quality).toBe(qualities.at(-1))
    expect(result.trials).toEqual(seen)
    // Bytes must come from the encoding just judged, not from an earlier one.
    expect(seen.map((t) => t.bytes)).toEqual(qualities.map((q) => sizes[q]))
  })

  it('fails when the encoder yields nothing, after logging the trials before it', async () => {
    const seen: number[] = []
    const sizes = { 0.7: 900 * KB, 0.6: 600 * KB, 0.5: null }
    await expect(compressLoop(fakeEncoder(sizes), (t) => seen.push(t.quality))).rejects.toThrow(
      'Failed to create Blob from canvas.',
    )
    // The null at 0.5 throws before onTrial is called, so only the two oversized trials are seen.
    expect(seen).toEqual([0.7, 0.6])
  })

  it('treats an empty encoding as no encoding', async () => {
    await expect(compressLoop(fakeEncoder({ 0.7: 0 }))).rejects.toBeInstanceOf(EmptyEncodingError)
  })
})
