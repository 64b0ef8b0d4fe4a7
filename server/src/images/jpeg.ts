// A small baseline JPEG encoder for greyscale pictures, so the seed can draw
// its own signatures, avatars and box photos without an image library.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]

/**
 * Kept row by row, the same index as `coef` (v * 8 + u); only the file's copy is put in zigzag
 * order.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]

/**
 * Entry i of a BITS list is the number of codes of length i + 1, and the VALS list names their
 * symbols in that order. The counts must add up to the length of VALS, here 12, and both lists
 * also go into the file for the decoder.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const AC_VALS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71,
  0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72,
  0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37,
  0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59,
  0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
  0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
]

interface Code {
  code: number
  length: number
}

/**
 * Gives out codes in counting order, adding a zero bit on each step to the next length. With
 * DC_BITS, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A decoder
 * rebuilds the same codes from the two lists, so the order must not change.
 */
function buildCodes(bits: number[], vals: number[]): Map<number, Code> {
  const codes = new Map<number, Code>()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    const count = bits[len - 1] ?? 0
    for (let i = 0; i < count; i++) {
      codes.set(vals[k++] ?? 0, { code, length: len })
      code++
    }
    code <<= 1
  }
  return codes
}

const DC_CODES = buildCodes(DC_BITS, DC_VALS)
const AC_CODES = buildCodes(AC_BITS, AC_VALS)

/**
 * Indexed by sample first, then frequency (x * 8 + u); both DCT passes read it that way.
 */
const COS = (() => {
  const t = new Float64Array(64)
  for (let x = 0; x < 8; x++)
    for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  return t
})()

/**
 * Packs bits into bytes, highest bit first. One writer serves the whole scan, since blocks do not
 * start on byte borders.
 */
class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private count = 0

  write(code: Code): void {
    this.writeBits(code.code, code.length)
  }

  writeBits(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      this.count++
      if (this.count === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc)
    // In scan data 0xff starts a marker, so a data byte of 0xff must be followed by a zero for the
    // decoder to read it as data.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.count = 0
  }

  finish(): number[] {
    // Fills the last byte with ones: 010 left over becomes 01011111. Nothing is added when the
    // bits already end on a byte border.
    while (this.count !== 0) {
      this.acc = (this.acc << 1) | 1
      this.count++
      if (this.count === 8) this.flushByte()
    }
    return this.bytes
  }
}

/**
 * Number of bits in the magnitude: 0 gives 0, 1 gives 1, and both 5 and -5 give 3.
 */
function category(v: number): number {
  let a = Math.abs(v)
  let n = 0
  while (a > 0) {
    n++
    a >>= 1
  }
  return n
}

/**
 * Stops with an error on a symbol outside the table, as a skipped code would shift every bit after
 * it.
 */
function codeFor(table: Map<number, Code>, symbol: number): Code {
  const c = table.get(symbol)
  if (!c) throw new Error(`no Huffman code for symbol ${symbol}`)
  return c
}

/** Encodes 8-bit grey pixels (row by row, 0 = black) as a baseline JPEG. */
function encodeGreyJpeg(width: number, height: number, pixels: Uint8Array, quality = 80): Buffer {
  if (width < 1 || height < 1 || pixels.length !== width * height) throw new Error('bad picture size')
  const q = Math.min(100, Math.max(1, quality))
  // Quality 50 gives 100, the table as it stands. Quality 80 gives 40, so the entry 16 becomes
  // floor(690 / 100) = 6. The clamp below keeps each divisor at 1 or more and within the one byte
  // it has in the file.
  const scale = q < 50 ? 5000 / q : 200 - q * 2
  const quant = LUMA_QUANT.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))

  const out = new BitWriter()
  const block = new Float64Array(64)
  const rows = new Float64Array(64)
  const coef = new Int32Array(64)
  // Carried from block to block, so blocks must be coded in this order: left to right, then down.
  let prevDc = 0
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Blocks past the edge repeat the last row or column. At width 10 the second block reads
        // columns 8 and 9, then column 9 six more times.
        const sy = Math.min(height - 1, by + y)
        for (let x = 0; x < 8; x++) {
          const sx = Math.min(width - 1, bx + x)
          block[y * 8 + x] = (pixels[sy * width + sx] ?? 0) - 128
        }
      }
      // Separable DCT: rows first, then columns.
      for (let y = 0; y < 8; y++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0
          for (let x = 0; x < 8; x++) sum += (block[y * 8 + x] ?? 0) * (COS[x * 8 + u] ?? 0)
          rows[y * 8 + u] = sum
        }
      }
      for (let v = 0; v < 8; v++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0
          for (let y = 0; y < 8; y++) sum += (rows[y * 8 + u] ?? 0) * (COS[y * 8 + v] ?? 0)
          // The zero frequency is weighted by 1/√2 in each direction. An all-white block (127
          // after the shift) sums to 8128, gives 1016, and at quality 80 is stored as round(1016 /
          // 6) = 169.
          const cu = u === 0 ? Math.SQRT1_2 : 1
          const cv = v === 0 ? Math.SQRT1_2 : 1
          const idx = v * 8 + u
          coef[idx] = Math.round((0.25 * cu * cv * sum) / (quant[idx] ?? 1))
        }
      }
      const dc = coef[0] ?? 0
      const diff = dc - prevDc
      prevDc = dc
      const dcSize = category(diff)
      out.write(codeFor(DC_CODES, dcSize))
      // A negative value is sent as value + 2^size - 1, so its top bit is 0: 5 goes out as 101 and
      // -5 as 010. A size of 0 needs no further bits.
      if (dcSize > 0) out.writeBits(diff >= 0 ? diff : diff + (1 << dcSize) - 1, dcSize)
      let run = 0
      for (let k = 1; k < 64; k++) {
        const v = coef[ZIGZAG[k] ?? 0] ?? 0
        if (v === 0) {
          run++
          continue
        }
        // The symbol has four bits for the run, so each 0xf0 stands for 16 zeros: a run of 20 is
        // one 0xf0 and then a run of 4. This waits for a non-zero value, so that zeros at the end
        // of a block cost only the end code.
        while (run > 15) {
          out.write(codeFor(AC_CODES, 0xf0))
          run -= 16
        }
        const size = category(v)
        // Run in the high four bits, size in the low four: two zeros and then -3 make the symbol
        // 0x22, followed by the bits 00.
        out.write(codeFor(AC_CODES, (run << 4) | size))
        out.writeBits(v >= 0 ? v : v + (1 << size) - 1, size)
        run = 0
      }
      // End of block: the rest is zero. It is left out when the last coefficient was written,
      // because the decoder then already has all 64.
      if (run > 0) out.write(codeFor(AC_CODES, 0x00))
    }
  }
  const scan = out.finish()

  const head: number[] = [0xff, 0xd8]
  head.push(
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
  )
  // The length 0x43 is 67: two bytes for itself, one for the table number and 64 entries in zigzag
  // order.
  head.push(0xff, 0xdb, 0x00, 0x43, 0x00, ...ZIGZAG.map((i) => quant[i] ?? 1))
  head.push(
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
  )
  // Both tables share one segment: 2 + 29 + 179 = 210 bytes, where the first 2 are the length
  // field itself.
  const dhtLength = 2 + 1 + 16 + DC_VALS.length + 1 + 16 + AC_VALS.length
  head.push(
    0xff,
    0xc4,
    dhtLength >> 8,
    dhtLength & 0xff,
    0x00,
    ...DC_BITS,
    ...DC_VALS,
    0x10,
    ...AC_BITS,
    ...AC_VALS,
  )
  head.push(0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00)
  return Buffer.from([...head, ...scan, 0xff, 0xd9])
}

/** A grey drawing surface with the few shapes the seed pictures need. */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background = 255,
  ) {
    this.pixels = new Uint8Array(width * height).fill(background)
  }

  /**
   * Rounds to the nearest pixel and drops what falls outside, so shapes may run over the edge.
   * Without the check on x, a point past the right side would land in the next row.
   */
  private plot(x: number, y: number, shade: number): void {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return
    this.pixels[py * this.width + px] = shade
  }

  disc(cx: number, cy: number, r: number, shade: number): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.plot(x, y, shade)
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, shade: number): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.plot(x, y, shade)
  }

  /**
   * Stamps discs at most one pixel apart: (0,0) to (3,4) is 5 long and gets 6 discs. The minimum
   * of one step avoids 0 / 0 when both ends are the same.
   */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, shade: number): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
    for (let i = 0; i <= steps; i++) {
      const t = i / steps
      this.disc(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, shade)
    }
  }

  /** A smooth stroke through the given points (Catmull-Rom). */
  stroke(points: Array<[number, number]>, thickness: number, shade: number): void {
    // Each pair of neighbours is one curve of 12 short lines, bent by the points on either side;
    // at the ends the end point stands in for the absent one. A single point draws nothing.
    for (let i = 0; i + 1 < points.length; i++) {
      const p0 = points[Math.max(0, i - 1)] ?? points[i]!
      const p1 = points[i]!
      const p2 = points[i + 1]!
      const p3 = points[Math.min(points.length - 1, i + 2)] ?? p2
      let prev = p1
      for (let s = 1; s <= 12; s++) {
        const t = s / 12
        const t2 = t * t
        const t3 = t2 * t
        const x =
          0.5 *
          (2 * p1[0] +
            (-p0[0] + p2[0]) * t +
            (2 * p0[0] - 5 * p1[0] + 4 * p2[0] - p3[0]) * t2 +
            (-p0[0] + 3 * p1[0] - 3 * p2[0] + p3[0]) * t3)
        const y =
          0.5 *
          (2 * p1[1] +
            (-p0[1] + p2[1]) * t +
            (2 * p0[1] - 5 * p1[1] + 4 * p2[1] - p3[1]) * t2 +
            (-p0[1] + 3 * p1[1] - 3 * p2[1] + p3[1]) * t3)
        this.line(prev[0], prev[1], x, y, thickness, shade)
        prev = [x, y]
      }
    }
  }

  toJpeg(quality = 80): Buffer {
    return encodeGreyJpeg(this.width, this.height, this.pixels, quality)
  }
}
