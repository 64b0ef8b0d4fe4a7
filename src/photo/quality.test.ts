import { describe, expect, it } from 'vitest'
import {
  compressLoop,
  compressLoopParallel,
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
    if (size === undefined) throw new Error(`no size for ${quality}`)
    return size === null ? null : { size, quality }
  }
}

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
    expect(seen.map((t) => t.bytes)).toEqual(qualities.map((q) => sizes[q]))
  })

  it('fails when the encoder yields nothing, after logging the trials before it', async () => {
    const seen: number[] = []
    const sizes = { 0.7: 900 * KB, 0.6: 600 * KB, 0.5: null }
    await expect(compressLoop(fakeEncoder(sizes), (t) => seen.push(t.quality))).rejects.toThrow(
      'Failed to create Blob from canvas.',
    )
    expect(seen).toEqual([0.7, 0.6])
  })

  it('treats an empty encoding as no encoding', async () => {
    await expect(compressLoop(fakeEncoder({ 0.7: 0 }))).rejects.toBeInstanceOf(EmptyEncodingError)
  })
})

/** Deterministic pseudo-random delays, so completion orders vary between lanes. */
function delays(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s % 7
  }
}

function slowed(encode: Encode<Fake>, next: () => number): Encode<Fake> {
  return (q) => new Promise((resolve, reject) => setTimeout(() => encode(q).then(resolve, reject), next()))
}

describe('quality loop over several encoders', () => {
  const laneCounts = [1, 2, 3, 4]

  it.each(cases.flatMap((c) => laneCounts.map((lanes) => ({ ...c, lanes }))))(
    '$name, $lanes lanes: same result and trials as one after another',
    async ({ sizes, qualities, lanes }) => {
      for (const seed of [1, 2, 3]) {
        const next = delays(seed * lanes)
        const seen: Trial[] = []
        const encoders = Array.from({ length: lanes }, () => slowed(fakeEncoder(sizes), next))
        const result = await compressLoopParallel(encoders, (t) => seen.push(t))
        expect(seen.map((t) => t.quality)).toEqual(qualities)
        expect(result.quality).toBe(qualities.at(-1))
        expect(result.encoded.size).toBe(sizes[qualities.at(-1) as number])
        expect(result.trials).toEqual(seen)
      }
    },
  )

  it('ignores speculative encodings past the result, even empty ones', async () => {
    const sizes = { 0.7: 400 * KB, 0.6: 200 * KB, 0.5: null, 0.4: null }
    const seen: number[] = []
    const result = await compressLoopParallel(
      [fakeEncoder(sizes), fakeEncoder(sizes), fakeEncoder(sizes)],
      (t) => seen.push(t.quality),
    )
    expect(result.quality).toBe(0.6)
    expect(seen).toEqual([0.7, 0.6])
  })

  it('fails on an empty encoding the loop would have reached', async () => {
    const sizes = { 0.7: 400 * KB, 0.6: null, 0.5: 100 * KB, 0.4: 90 * KB }
    await expect(compressLoopParallel([fakeEncoder(sizes), fakeEncoder(sizes)])).rejects.toThrow(
      'Failed to create Blob from canvas.',
    )
  })

  it('hands the quality of a failed encoder to another one', async () => {
    const sizes = shrinking(800 * KB, 0.7)
    const healthy: number[] = []
    const broken: Encode<Fake> = async () => {
      throw new Error('worker gone')
    }
    const result = await compressLoopParallel([broken, fakeEncoder(sizes, healthy)])
    expect(result.quality).toBe(0.4)
    expect([...healthy].sort()).toEqual([0.4, 0.5, 0.6, 0.7])
  })

  it('picks up a handed-back quality even when the others had run out of work', async () => {
    // Lane A finishes everything else quickly; lane B fails on the last quality.
    const sizes = shrinking(3000 * KB, 0.8)
    let bCalls = 0
    const b: Encode<Fake> = (q) =>
      new Promise((resolve, reject) => {
        bCalls++
        if (bCalls === 1) setTimeout(() => reject(new Error('worker gone')), 20)
        else resolve({ size: sizes[q] as number, quality: q })
      })
    const seen: number[] = []
    const result = await compressLoopParallel([b, fakeEncoder(sizes)], (t) => seen.push(t.quality))
    expect(result.quality).toBe(0.1)
    expect(seen).toEqual([...QUALITIES])
  })

  it('fails with the last error when every encoder is gone', async () => {
    const broken =
      (msg: string): Encode<Fake> =>
      async () => {
        throw new Error(msg)
      }
    await expect(compressLoopParallel([broken('a'), broken('b')])).rejects.toThrow(/^[ab]$/)
  })

  it('works without the encoders whose preparation failed', async () => {
    const sizes = shrinking(800 * KB, 0.7)
    const result = await compressLoopParallel([fakeEncoder(sizes), Promise.reject(new Error('no memory'))])
    expect(result.quality).toBe(0.4)
  })

  it('lets an encoder that is ready later join in', async () => {
    const sizes = shrinking(3000 * KB, 0.8)
    const late: number[] = []
    const later = new Promise<Encode<Fake>>((resolve) =>
      setTimeout(() => resolve(fakeEncoder(sizes, late)), 5),
    )
    const result = await compressLoopParallel([slowed(fakeEncoder(sizes), () => 4), later])
    expect(result.quality).toBe(0.1)
    expect(late.length).toBeGreaterThan(0)
  })

  it('needs at least one encoder', async () => {
    await expect(compressLoopParallel([])).rejects.toThrow()
  })
})
