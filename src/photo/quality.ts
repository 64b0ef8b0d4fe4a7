// The quality loop: re-encode at falling JPEG quality until the picture fits
// the upload budget. Pure: the encoder is handed in, so the rules can be
// tested without a canvas, and the worker and the main-thread fallback share
// one implementation.

export const START_QUALITY = 0.7
export const QUALITY_STEP = 0.1
export const QUALITY_FLOOR = 0.1
/** 300 KB of 1024 bytes. */
export const SIZE_BUDGET_BYTES = 300 * 1024
export const OUTPUT_TYPE = 'image/jpeg'

/**
 * The qualities in the order they are tried: 0.7, 0.6, … 0.1. Counted in
 * tenths, because subtracting 0.1 seven times drifts (0.7 - 0.1 - … ends at
 * 0.10000000000000003, which is above the floor and would add an eighth try).
 */
export const QUALITIES: readonly number[] = (() => {
  const tenths = Math.round(START_QUALITY * 10)
  const step = Math.round(QUALITY_STEP * 10)
  const floor = Math.round(QUALITY_FLOOR * 10)
  const out: number[] = []
  for (let t = tenths; t >= floor; t -= step) out.push(t / 10)
  return out
})()

/** Something an encoder yields: a Blob in the browser, anything with a size in tests. */
export interface Encoded {
  readonly size: number
}

/** Encodes the prepared picture at one quality; null when the encoder yields nothing. */
export type Encode<B extends Encoded> = (quality: number) => Promise<B | null>

export interface Trial {
  quality: number
  bytes: number
}

export interface LoopResult<B extends Encoded> {
  encoded: B
  quality: number
  trials: Trial[]
}

export class EmptyEncodingError extends Error {
  constructor() {
    super('Failed to create Blob from canvas.')
    this.name = 'EmptyEncodingError'
  }
}

/** The log line of one trial: "Try quality 0.7 -> 512.34 KB". */
export function trialLine(t: Trial): string {
  return `Try quality ${t.quality} -> ${(t.bytes / 1024).toFixed(2)} KB`
}

/** True when this trial ends the loop: within the budget, or at the floor. */
export function isFinal(t: Trial): boolean {
  return t.bytes <= SIZE_BUDGET_BYTES || t.quality <= QUALITY_FLOOR
}

/** The loop one encoding after another. `onTrial` sees every trial in order. */
export async function compressLoop<B extends Encoded>(
  encode: Encode<B>,
  onTrial: (t: Trial) => void = () => {},
): Promise<LoopResult<B>> {
  const trials: Trial[] = []
  for (const quality of QUALITIES) {
    const encoded = await encode(quality)
    if (!encoded || !(encoded.size > 0)) throw new EmptyEncodingError()
    const trial = { quality, bytes: encoded.size }
    trials.push(trial)
    onTrial(trial)
    if (isFinal(trial)) return { encoded, quality, trials }
  }
  // QUALITIES always ends at the floor, so the loop above has returned.
  throw new EmptyEncodingError()
}

/**
 * The same loop spread over several encoders (one per worker, each holding its
 * own copy of the picture). Qualities are handed out in loop order to whichever
 * encoder is free; results are judged strictly in loop order, so the result,
 * the trials and the `onTrial` calls are exactly those of `compressLoop`.
 * Encodings past the result are speculative and their outcome is ignored.
 *
 * An encoder that rejects (its worker died, say) is retired and its quality is
 * handed to another; when every encoder is gone the loop fails with the last
 * error. An encoder that is still being prepared joins when it is ready, or
 * never, if its preparation fails.
 */
export async function compressLoopParallel<B extends Encoded>(
  encoders: ReadonlyArray<Encode<B> | Promise<Encode<B>>>,
  onTrial: (t: Trial) => void = () => {},
): Promise<LoopResult<B>> {
  if (encoders.length === 0) throw new Error('No encoder available')
  return new Promise<LoopResult<B>>((resolve, reject) => {
    const results = new Map<number, B | null>()
    const pending: number[] = QUALITIES.map((_, i) => i)
    const trials: Trial[] = []
    let judged = 0 // index of the next quality to judge
    let done = false
    let alive = encoders.length
    let lastError: unknown = new Error('No encoder available')

    const finish = (fn: () => void) => {
      if (done) return
      done = true
      fn()
    }

    const judge = () => {
      while (!done && results.has(judged)) {
        const encoded = results.get(judged) ?? null
        const quality = QUALITIES[judged] as number
        if (!encoded || !(encoded.size > 0)) return finish(() => reject(new EmptyEncodingError()))
        const trial = { quality, bytes: encoded.size }
        trials.push(trial)
        onTrial(trial)
        if (isFinal(trial)) return finish(() => resolve({ encoded, quality, trials }))
        judged++
      }
    }

    // Encoders with nothing left to do wait here, in case a failed one hands its quality back.
    const idle: Encode<B>[] = []

    const work = async (encode: Encode<B>) => {
      while (!done) {
        const index = pending.shift()
        if (index === undefined) {
          idle.push(encode)
          return
        }
        let encoded: B | null
        try {
          encoded = await encode(QUALITIES[index] as number)
        } catch (e) {
          lastError = e
          pending.push(index)
          pending.sort((a, b) => a - b)
          retire()
          while (!done && idle.length > 0 && pending.length > 0) void work(idle.pop() as Encode<B>)
          return
        }
        results.set(index, encoded)
        judge()
      }
    }

    const retire = () => {
      alive--
      if (alive === 0) finish(() => reject(lastError))
    }

    const lane = async (source: Encode<B> | Promise<Encode<B>>) => {
      let encode: Encode<B>
      try {
        encode = await source
      } catch (e) {
        lastError = e
        retire()
        return
      }
      await work(encode)
    }

    for (const source of encoders) void lane(source)
  })
}
