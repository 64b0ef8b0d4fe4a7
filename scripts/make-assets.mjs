// Draws the app's own pictures into public/ with Chromium's canvas:
// `npm run assets`. Plain shapes and text; run it again after changing a drawing.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'public')
/**
 * The limit for one picture, 61440 bytes, checked in main before the file is written.
 */
const MAX_BYTES = 60 * 1024

/**
 * CHROMIUM_PATH wins and is used as given. Otherwise the first name that `which` finds is taken;
 * it exits non-zero for an unknown name, which throws and leads to the next one. The fixed path is
 * the last resort.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium'
}

/** Runs in the page: draws every picture and hands back data URLs. */
function drawAll() {
  // The browser receives this function as source text, so it can use nothing from the module
  // around it: constants and helpers have to be defined inside. What it returns must be plain data
  // that can be sent back.
  const TAU = Math.PI * 2
  const canvas = (w, h) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    return [c, c.getContext('2d')]
  }
  const font = (size, weight = 'bold') => `${weight} ${size}px "DejaVu Sans", Arial, sans-serif`
  // Only lays down the path; the caller sets a colour and then fills or strokes it.
  const roundRect = (ctx, x, y, w, h, r) => {
    ctx.beginPath()
    ctx.roundRect(x, y, w, h, r)
  }
  // `y` is the middle of the line, not its baseline. The call leaves its own colour in fillStyle,
  // so set the fill again before drawing a shape after it.
  const text = (ctx, s, x, y, size, color, align = 'center', weight = 'bold') => {
    ctx.font = font(size, weight)
    ctx.fillStyle = color
    ctx.textAlign = align
    ctx.textBaseline = 'middle'
    ctx.fillText(s, x, y)
  }

  // A little delivery truck, facing right, with its box at (x, y).
  const truck = (ctx, x, y, s, body, cab) => {
    // Sizes are in units scaled by `s`. The truck spans 86 units across (cab from 62 to 86) and 48
    // down (wheel centre 40 plus radius 8), so at 1.75 it covers 150.5 by 84 pixels.
    ctx.fillStyle = body
    roundRect(ctx, x, y, 60 * s, 36 * s, 4 * s)
    ctx.fill()
    ctx.fillStyle = cab
    roundRect(ctx, x + 62 * s, y + 10 * s, 24 * s, 26 * s, 5 * s)
    ctx.fill()
    ctx.fillStyle = '#bae6fd'
    roundRect(ctx, x + 70 * s, y + 14 * s, 12 * s, 9 * s, 2 * s)
    ctx.fill()
    for (const wx of [16, 70]) {
      ctx.fillStyle = '#1f2937'
      ctx.beginPath()
      ctx.arc(x + wx * s, y + 40 * s, 8 * s, 0, TAU)
      ctx.fill()
      ctx.fillStyle = '#e5e7eb'
      ctx.beginPath()
      ctx.arc(x + wx * s, y + 40 * s, 3.5 * s, 0, TAU)
      ctx.fill()
    }
  }

  // The fuel gauge: nine numbered positions from 0 (empty) to 8 (full).
  const gauge = (ctx, cx, cy, r, needleAt, dark) => {
    // Canvas angles run clockwise from the right, so the scale goes from the left over the top to
    // the right. It spans 0.8π, or 144 degrees, which makes 18 degrees a step: 0 lies at 198, 4
    // points straight up at 270 and 8 lies at 342.
    const from = Math.PI * 1.1
    const to = Math.PI * 1.9
    const angle = (i) => from + ((to - from) * i) / 8
    ctx.lineCap = 'round'
    ctx.lineWidth = r * 0.1
    ctx.strokeStyle = '#e11d48'
    ctx.beginPath()
    // The stretch from 0 to 1 is red as the low range; the second arc starts exactly where this
    // one ends.
    ctx.arc(cx, cy, r, from, angle(1))
    ctx.stroke()
    ctx.strokeStyle = dark ? '#e5e7eb' : '#374151'
    ctx.beginPath()
    ctx.arc(cx, cy, r, angle(1), to)
    ctx.stroke()
    for (let i = 0; i <= 8; i++) {
      // Ticks run from 0.8 to 0.92 of the radius and the digits sit at 0.64, so they stay clear of
      // each other at any size.
      const a = angle(i)
      ctx.lineWidth = r * 0.03
      ctx.beginPath()
      ctx.moveTo(cx + Math.cos(a) * r * 0.8, cy + Math.sin(a) * r * 0.8)
      ctx.lineTo(cx + Math.cos(a) * r * 0.92, cy + Math.sin(a) * r * 0.92)
      ctx.stroke()
      text(
        ctx,
        String(i),
        cx + Math.cos(a) * r * 0.64,
        cy + Math.sin(a) * r * 0.64,
        r * 0.16,
        dark ? '#f9fafb' : '#111827',
      )
    }
    text(
      ctx,
      'E',
      cx + Math.cos(from) * r * 1.16,
      cy + Math.sin(from) * r * 1.16 + r * 0.12,
      r * 0.14,
      '#e11d48',
    )
    text(
      ctx,
      'F',
      cx + Math.cos(to) * r * 1.16,
      cy + Math.sin(to) * r * 1.16 + r * 0.12,
      r * 0.14,
      dark ? '#f9fafb' : '#111827',
    )
    // Compared with null and not by truthiness, because 0 is a real needle position, the empty
    // end.
    if (needleAt === null) {
      // a pump mark where the needle would sit
      ctx.fillStyle = '#111827'
      roundRect(ctx, cx - r * 0.08, cy - r * 0.3, r * 0.16, r * 0.2, r * 0.02)
      ctx.fill()
    } else {
      const a = angle(needleAt)
      ctx.strokeStyle = '#f97316'
      ctx.lineWidth = r * 0.04
      ctx.beginPath()
      ctx.moveTo(cx, cy)
      ctx.lineTo(cx + Math.cos(a) * r * 0.86, cy + Math.sin(a) * r * 0.86)
      ctx.stroke()
      ctx.fillStyle = dark ? '#f9fafb' : '#111827'
      ctx.beginPath()
      ctx.arc(cx, cy, r * 0.07, 0, TAU)
      ctx.fill()
    }
  }

  // Keyed by path under public/, which may include a folder, as `icon/marker.png` does. The values
  // are data URLs, since a canvas cannot be passed out of the page.
  const pictures = {}
  const save = (name, c, type = 'image/png', quality) => {
    pictures[name] = c.toDataURL(type, quality)
  }

  {
    // logo: a green round badge with a truck and the app's name
    const [c, ctx] = canvas(256, 256)
    ctx.fillStyle = '#059669'
    ctx.beginPath()
    ctx.arc(128, 128, 124, 0, TAU)
    ctx.fill()
    ctx.strokeStyle = '#a7f3d0'
    ctx.lineWidth = 6
    ctx.beginPath()
    ctx.arc(128, 128, 110, 0, TAU)
    ctx.stroke()
    truck(ctx, 52, 62, 1.75, '#ffffff', '#fbbf24')
    text(ctx, 'RUTEVO', 128, 186, 34, '#ffffff')
    save('logo.png', c)
    // the login screen's picture: the same badge at less than half the bytes
    save('logo.webp', c, 'image/webp', 0.9)
    // the page's icon: the badge at the size a tab or a bookmark shows it
    const [icon, iconCtx] = canvas(48, 48)
    // Has to be set before drawImage, as it governs how the 256-pixel badge is shrunk to 48.
    iconCtx.imageSmoothingQuality = 'high'
    iconCtx.drawImage(c, 0, 0, 48, 48)
    save('favicon.png', icon)
  }
  {
    const [c, ctx] = canvas(600, 360)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, 600, 360)
    // No needle here: the picture explains the scale and shows no reading.
    gauge(ctx, 300, 270, 210, null, false)
    text(ctx, 'Angka 0 = kosong, 8 = penuh', 300, 338, 22, '#374151', 'center', 'normal')
    save('fuelmeter.png', c)
  }
  {
    // an example of the photo asked for a fuel request: the dashboard gauge and odometer
    const [c, ctx] = canvas(480, 360)
    ctx.fillStyle = '#111827'
    ctx.fillRect(0, 0, 480, 360)
    ctx.fillStyle = '#1f2937'
    roundRect(ctx, 20, 20, 440, 290, 30)
    ctx.fill()
    // Needle position 3 lies at 198 + 3 × 18 = 252 degrees, a little left of upright. The odometer
    // box starts at y 240, below the needle's hub.
    gauge(ctx, 240, 210, 150, 3, true)
    ctx.fillStyle = '#000000'
    roundRect(ctx, 160, 240, 160, 44, 8)
    ctx.fill()
    text(ctx, '012345 km', 240, 262, 26, '#34d399', 'center', 'bold')
    text(ctx, 'Contoh: jarum BBM dan kilometer terlihat jelas', 240, 335, 17, '#f9fafb', 'center', 'normal')
    save('sample_bbm.png', c)
  }
  {
    // a workshop quotation letter, as an example of the receipt photo
    const [c, ctx] = canvas(420, 560)
    ctx.fillStyle = '#d1d5db'
    ctx.fillRect(0, 0, 420, 560)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(24, 20, 372, 520)
    text(ctx, 'BENGKEL CONTOH JAYA', 210, 56, 20, '#111827')
    ctx.fillStyle = '#111827'
    ctx.fillRect(48, 76, 324, 2)
    text(ctx, 'SURAT PENAWARAN JASA', 210, 104, 18, '#1f2937')
    const rows = [
      ['Ganti oli mesin', '350.000'],
      ['Ganti ban depan (2)', '1.600.000'],
      ['Servis rem', '450.000'],
      ['Jasa pemasangan', '200.000'],
    ]
    ctx.strokeStyle = '#6b7280'
    ctx.lineWidth = 1
    // One 40-pixel band for the heading plus one per row: with four rows the frame is 200 high and
    // ends at y 334, above the total at 360. A fifth row would run into that total.
    ctx.strokeRect(48, 134, 324, 40 * (rows.length + 1))
    text(ctx, 'Uraian', 60, 154, 15, '#111827', 'left')
    text(ctx, 'Harga (Rp)', 360, 154, 15, '#111827', 'right')
    rows.forEach(([what, price], i) => {
      // The heading fills 134 to 174, so row 0 starts at 174 and row 3 at 294. The text sits 20
      // lower, in the middle of its band.
      const y = 174 + 40 * i
      ctx.beginPath()
      ctx.moveTo(48, y)
      ctx.lineTo(372, y)
      ctx.stroke()
      text(ctx, what, 60, y + 20, 14, '#374151', 'left', 'normal')
      text(ctx, price, 360, y + 20, 14, '#374151', 'right', 'normal')
    })
    // Written out by hand, not summed: 350.000 + 1.600.000 + 450.000 + 200.000. Change it together
    // with the rows.
    text(ctx, 'Total: Rp 2.600.000', 360, 360, 16, '#111827', 'right')
    // Grey bars, 240 and 300 wide in turn, suggest lines of small print.
    for (let i = 0; i < 4; i++) {
      ctx.fillStyle = '#e5e7eb'
      ctx.fillRect(48, 392 + i * 18, 240 + (i % 2) * 60, 8)
    }
    ctx.strokeStyle = '#1d4ed8'
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.moveTo(270, 500)
    ctx.bezierCurveTo(290, 470, 310, 520, 330, 485)
    ctx.bezierCurveTo(340, 470, 350, 505, 365, 490)
    ctx.stroke()
    text(ctx, 'Hormat kami', 318, 520, 13, '#374151', 'center', 'normal')
    save('penawaran-1.jpg', c, 'image/jpeg', 0.8)
  }
  // the vehicle box seen from the back, loaded to a share of its height
  const load = (name, share, caption) => {
    const [c, ctx] = canvas(400, 300)
    ctx.fillStyle = '#e0f2fe'
    ctx.fillRect(0, 0, 400, 300)
    ctx.fillStyle = '#6b7280'
    ctx.fillRect(0, 262, 400, 38)
    ctx.fillStyle = '#f3f4f6'
    ctx.fillRect(60, 30, 280, 230)
    ctx.strokeStyle = '#374151'
    ctx.lineWidth = 8
    ctx.strokeRect(60, 30, 280, 230)
    // The frame is 230 high and its 8-pixel stroke reaches 4 inward at top and bottom, which
    // leaves 222, or six rows of 37.
    const inner = 222
    // Rounds to whole rows: a share of 0.5 gives 111 / 37 = 3 rows, and 0.7 gives 155.4 / 37 =
    // 4.2, so 4.
    const rowsFilled = Math.round((inner * share) / 37)
    for (let r = 0; r < rowsFilled; r++) {
      for (let k = 0; k < 6; k++) {
        // Odd rows shift by 3 pixels so the stack looks less regular. The last box then ends at 67
        // + 220 + 3 + 40 = 330, still inside the frame's inner edge at 336.
        const x = 67 + k * 44 + (r % 2) * 3
        // Rows are counted from the floor up: row 0 starts at y 219 and row 1 at 182.
        const y = 256 - (r + 1) * 37
        ctx.fillStyle = (r + k) % 2 ? '#d97706' : '#b45309'
        ctx.fillRect(x, y, 40, 34)
        ctx.strokeStyle = '#78350f'
        ctx.lineWidth = 1.5
        ctx.strokeRect(x, y, 40, 34)
      }
    }
    // Drawn after the frame, because the caption's plate overlaps the frame's top edge.
    ctx.fillStyle = 'rgba(17,24,39,0.75)'
    roundRect(ctx, 80, 6, 240, 34, 8)
    ctx.fill()
    text(ctx, caption, 200, 23, 18, '#ffffff')
    save(name, c, 'image/jpeg', 0.8)
  }
  load('lt50.jpg', 0.5, 'Muatan 0% - 50%')
  load('lt70.jpg', 0.7, 'Muatan 51% - 70%')
  {
    const [c, ctx] = canvas(320, 240)
    ctx.fillStyle = '#f3f4f6'
    ctx.fillRect(0, 0, 320, 240)
    ctx.strokeStyle = '#9ca3af'
    ctx.lineWidth = 6
    roundRect(ctx, 100, 40, 120, 96, 10)
    ctx.stroke()
    ctx.fillStyle = '#9ca3af'
    ctx.beginPath()
    ctx.moveTo(110, 126)
    ctx.lineTo(145, 84)
    ctx.lineTo(170, 110)
    ctx.lineTo(185, 96)
    ctx.lineTo(210, 126)
    ctx.closePath()
    ctx.fill()
    ctx.beginPath()
    ctx.arc(190, 66, 10, 0, TAU)
    ctx.fill()
    // The red stroke comes after the grey picture sign so that it crosses it out.
    ctx.strokeStyle = '#e11d48'
    ctx.lineWidth = 8
    ctx.beginPath()
    ctx.moveTo(92, 148)
    ctx.lineTo(228, 30)
    ctx.stroke()
    text(ctx, 'Gambar tidak tersedia', 160, 186, 20, '#4b5563')
    save('error-image.png', c)
  }
  {
    // map marker: a pin with a truck, drawn at 4x (the map registers it with pixel ratio 4)
    const [c, ctx] = canvas(128, 128)
    // The shadow goes first, so the pin's tip at y 120 is drawn over it.
    ctx.fillStyle = 'rgba(0,0,0,0.25)'
    ctx.beginPath()
    ctx.ellipse(64, 122, 18, 5, 0, 0, TAU)
    ctx.fill()
    ctx.fillStyle = '#e11d48'
    ctx.beginPath()
    // The arc runs clockwise over the top and leaves the bottom open. The line to (64, 120) and
    // closePath turn that gap into the pin's point.
    ctx.arc(64, 48, 40, Math.PI * 0.8, Math.PI * 2.2)
    ctx.lineTo(64, 120)
    ctx.closePath()
    ctx.fill()
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 5
    ctx.stroke()
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.arc(64, 48, 27, 0, TAU)
    ctx.fill()
    truck(ctx, 44, 36, 0.45, '#059669', '#0f766e')
    save('icon/marker.png', c)
  }
  return pictures
}

async function main() {
  // Chromium will not start as root with its sandbox on, hence the extra flag for user id 0.
  // getuid does not exist on Windows, where the optional call gives undefined and the sandbox
  // stays.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    const pictures = await page.evaluate(drawAll)
    for (const [name, dataUrl] of Object.entries(pictures)) {
      const file = path.join(out, name)
      // Creates the folder of a name such as `icon/marker.png`; an existing folder is no error.
      mkdirSync(path.dirname(file), { recursive: true })
      // What follows the comma of a data URL is the base64 content; the part before it names the
      // type.
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
      // Stops the run at the first picture that is too big. That file is not written, while those
      // before it already are.
      if (bytes.length > MAX_BYTES) throw new Error(`${name} is ${bytes.length} bytes, over ${MAX_BYTES}`)
      writeFileSync(file, bytes)
      console.log(`${path.relative(root, file)}  ${statSync(file).size} bytes`)
    }
  } finally {
    // Runs after a failure too, so an oversized picture or a drawing error leaves no browser
    // process behind.
    await browser.close()
  }
}

// Only when run as a script: the benchmark imports chromiumPath from here.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!existsSync(out)) mkdirSync(out, { recursive: true })
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
