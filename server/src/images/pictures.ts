// The seed's own pictures: drawn in code so that every start has the same files.
import { Canvas } from './jpeg'

/** Small deterministic random numbers, so a seed number always draws the same picture. */
export function prng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 0x100000000
  }
}

// The same seed always draws the same picture, so a reset reuses them.
const drawn = new Map<string, Buffer>()
function memo(key: string, draw: () => Buffer): Buffer {
  let b = drawn.get(key)
  if (!b) {
    b = draw()
    drawn.set(key, b)
  }
  return b
}

/** A store keeper's signature: a few loops over a base line, on white paper. */
export function signaturePicture(seed: number): Buffer {
  return memo(`sig:${seed}`, () => drawSignature(seed))
}

export function avatarPicture(seed: number): Buffer {
  return memo(`avatar:${seed}`, () => drawAvatar(seed))
}

export function boxPhoto(seed: number, fill: number): Buffer {
  return memo(`box:${seed}:${fill}`, () => drawBox(seed, fill))
}

function drawSignature(seed: number): Buffer {
  const rnd = prng(seed)
  const c = new Canvas(320, 140, 250)
  c.rect(20, 112, 280, 2, 200)
  const points: Array<[number, number]> = []
  let x = 30 + rnd() * 20
  while (x < 270) {
    points.push([x, 60 + rnd() * 40])
    x += 12 + rnd() * 22
    points.push([x, 30 + rnd() * 30])
    x += 8 + rnd() * 14
  }
  c.stroke(points, 3, 20)
  c.stroke(
    [
      [40 + rnd() * 30, 95],
      [150, 88 + rnd() * 10],
      [280, 92],
    ],
    2,
    40,
  )
  return c.toJpeg(85)
}

/** A plain portrait placeholder: head and shoulders on a light background. */
function drawAvatar(seed: number): Buffer {
  const rnd = prng(seed)
  const c = new Canvas(128, 128, 215 + Math.floor(rnd() * 25))
  const shade = 70 + Math.floor(rnd() * 50)
  c.disc(64, 48, 24, shade)
  for (let y = 80; y < 128; y++) {
    const half = 22 + (y - 80) * 0.9
    c.rect(Math.round(64 - half), y, Math.round(half * 2), 1, shade)
  }
  return c.toJpeg(85)
}

/** A loaded vehicle box: stacked cartons up to the given share of the height. */
function drawBox(seed: number, fill: number): Buffer {
  const rnd = prng(seed)
  const c = new Canvas(240, 180, 60)
  c.rect(20, 20, 200, 150, 120)
  const top = Math.round(170 - 150 * Math.min(1, Math.max(0, fill)))
  for (let y = 170; y > top; y -= 24) {
    for (let x = 22; x < 216; x += 32) {
      const h = Math.min(22, y - top)
      c.rect(x, y - h, 30, h, 170 + Math.floor(rnd() * 40))
    }
  }
  return c.toJpeg(80)
}
