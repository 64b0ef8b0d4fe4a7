// The geotag stamp: position, address and time written onto the picture in
// white on a dark box in its top-left corner. The text and geometry are pure;
// drawing goes through the small part of the 2D context it needs, so the same
// code runs on an OffscreenCanvas in the worker and on the main-thread canvas.

export const STAMP_FONT = '50px Arial'
export const LINE_HEIGHT = 50
export const WRAP_WIDTH = 800
export const BOX_MARGIN = 20
export const TEXT_X = 50
export const TEXT_Y = 50
export const BOX_COLOUR = 'rgba(0, 0, 0, 0.7)'
export const TEXT_COLOUR = 'white'
/** Shown for the position and the address when either could not be obtained. */
export const NOT_AVAILABLE = '#N/A'

export interface StampValues {
  latitude: string
  longitude: string
  address: string
  date: string
  time: string
  zone: string
}

/** The local-time readings the stamp needs (a Date provides them). */
export interface LocalTime {
  getFullYear(): number
  getMonth(): number
  getDate(): number
  getTimezoneOffset(): number
  toLocaleTimeString(): string
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * "GMT" and the local offset in hours, sign as the platform reports it
 * (minutes UTC minus local): UTC+7 → "GMT+7", UTC → "GMT-0", UTC+5:30 → "GMT+5.5",
 * UTC−3 → "GMT-3".
 */
export function zoneText(offsetMinutes: number): string {
  const h = offsetMinutes / 60
  return `GMT${h >= 0 ? '-' : '+'}${Math.abs(h)}`
}

/** Date, time and zone of the moment of stamping, all in local time. */
export function timeValues(t: LocalTime): Pick<StampValues, 'date' | 'time' | 'zone'> {
  return {
    date: `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`,
    time: t.toLocaleTimeString(),
    zone: zoneText(t.getTimezoneOffset()),
  }
}

/** Coordinates in their shortest decimal form. */
export function coordinateText(n: number): string {
  return String(n)
}

/** The four stamp lines, before wrapping. */
export function stampLines(v: StampValues): string[] {
  return [
    `Lat : ${v.latitude}`,
    `Lon : ${v.longitude}`,
    `Address : ${v.address}`,
    `${v.date} ${v.time} ${v.zone}`,
  ]
}

/**
 * Wraps one line to `maxWidth` by measured width. Words are split at single
 * blanks and every wrapped line keeps its trailing blank. A word wider than
 * the limit is never broken: it gets a line of its own and runs past the box.
 */
export function wrapLine(text: string, measure: (s: string) => number, maxWidth = WRAP_WIDTH): string[] {
  const out: string[] = []
  let current = ''
  for (const word of text.split(' ')) {
    const candidate = `${current}${word} `
    if (measure(candidate) > maxWidth) {
      out.push(current)
      current = `${word} `
    } else {
      current = candidate
    }
  }
  out.push(current)
  return out
}

export function wrapLines(
  lines: readonly string[],
  measure: (s: string) => number,
  maxWidth = WRAP_WIDTH,
): string[] {
  return lines.flatMap((l) => wrapLine(l, measure, maxWidth))
}

export interface StampLayout {
  box: { x: number; y: number; width: number; height: number }
  /** Each wrapped line with the left end and baseline of its text. */
  text: { text: string; x: number; y: number }[]
}

/** Box at (40, 40), 820 wide, 50 × n + 20 high; baselines at 100, 150, … */
export function stampLayout(wrapped: readonly string[]): StampLayout {
  return {
    box: {
      x: TEXT_X - BOX_MARGIN / 2,
      y: TEXT_Y - BOX_MARGIN / 2,
      width: WRAP_WIDTH + BOX_MARGIN,
      height: LINE_HEIGHT * wrapped.length + BOX_MARGIN,
    },
    text: wrapped.map((text, i) => ({ text, x: TEXT_X, y: TEXT_Y + LINE_HEIGHT * (i + 1) })),
  }
}

/** The part of a 2D context the stamp uses. */
export interface StampContext {
  font: string
  fillStyle: unknown
  measureText(text: string): { width: number }
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
}

/** Draws the stamp over what the context already holds. */
export function drawStamp(ctx: StampContext, lines: readonly string[]): StampLayout {
  ctx.font = STAMP_FONT
  const layout = stampLayout(wrapLines(lines, (s) => ctx.measureText(s).width))
  ctx.fillStyle = BOX_COLOUR
  ctx.fillRect(layout.box.x, layout.box.y, layout.box.width, layout.box.height)
  ctx.fillStyle = TEXT_COLOUR
  for (const t of layout.text) ctx.fillText(t.text, t.x, t.y)
  return layout
}
