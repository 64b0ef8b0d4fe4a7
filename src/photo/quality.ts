// The quality loop: re-encode at falling JPEG quality until the picture fits
// the upload budget. Pure: the encoder is handed in, so the rules can be
// tested without a canvas, and the worker and the main-thread fallback share
// one implementation.

export const START_QUALITY = 0.7
export const QUALITY_STEP = 0.1
export const QUALITY_FLOOR = 0.1
/** 300 KB of 1024 bytes. */
export const SIZE_BUDGET_BYTES = 300 * 1024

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

/**
 * The loop, one encoding after another: the next quality is asked for only
 * once the encoding before it has been judged. `onTrial` sees every trial in order.
 */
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
