// Outdoor use checks for the browser tests: axe-core injected from the npm
// package by evaluation (nothing is fetched), plus our own measurements of every visible
// control: thumb-sized targets, no control covering another, no control cut
// off where it cannot be scrolled into view, no text cut off in its box, and
// control borders and focus rings at 3:1 against what lies behind them.
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page, TestInfo } from '@playwright/test'
import { expect, test } from './fixtures'
import type { Standin } from './standin'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The three screens a driver's phone shows the app on. */
export const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '393x851', width: 393, height: 851 },
  { name: '851x393', width: 851, height: 393 },
] as const

export type CheckKind =
  'axe' | 'target' | 'spacing' | 'overlap' | 'clipped' | 'cut-off' | 'keyboard' | 'contrast'

export interface Finding {
  state: string
  size: string
  check: CheckKind
  /** The axe rule, or what our own check measured ("36x28", "clipped by div.overflow-hidden"). */
  rule: string
  impact?: string
  /** A selector or a short description of the element ("button \"Proses Data\""). */
  target: string
  html: string
  detail: string
}

/** A finding that must stay because fixing it would break the app's required look or behaviour. */
export interface Allowed {
  check: CheckKind
  rule?: string | RegExp
  state?: string | RegExp
  target: string | RegExp
  reason: string
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']
const MIN_TARGET = 48
const MIN_GAP = 8
// non-text contrast: a control's edge and its focus ring against the colour behind them
const MIN_EDGE_CONTRAST = 3
// Fields of the day that take a number (some stay free text): they must open the numeric keyboard.
const NUMERIC_FIELDS =
  /^(Odometer KM|Kilometer Akhir|\d+\. Kilometer Awal|\d+\. BBM|Jumlah Rupiah|Karton|PCS|Total|Biaya [A-Za-z -]+|a\. Waktu tidur.*)$|Jarum Penunjuk BBM/

async function axeFindings(page: Page): Promise<Omit<Finding, 'state' | 'size'>[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object')
  // evaluated through the debugger protocol: the app's content security policy stays in force
  if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;0`)
  const violations = await page.evaluate(async (tags) => {
    type Node = { target: unknown[]; html: string; failureSummary?: string }
    type Result = { id: string; impact: string | null; help: string; nodes: Node[] }
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Result[] }> }
      }
    ).axe
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })
    return res.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' >> '),
        html: n.html,
        summary: n.failureSummary ?? '',
      })),
    }))
  }, AXE_TAGS)
  const out: Omit<Finding, 'state' | 'size'>[] = []
  for (const v of violations) {
    const counts =
      v.impact === 'serious' ||
      v.impact === 'critical' ||
      (v.impact === 'moderate' && /^landmark-/.test(v.id))
    if (!counts) continue
    for (const n of v.nodes) {
      out.push({
        check: 'axe',
        rule: v.id,
        impact: v.impact ?? undefined,
        target: n.target,
        html: short(n.html),
        detail: `${v.help}. ${n.summary.replace(/\s+/g, ' ').slice(0, 220)}`,
      })
    }
  }
  return out
}

function short(html: string): string {
  const one = html.replace(/\s+/g, ' ').trim()
  return one.length > 140 ? one.slice(0, 137) + '...' : one
}

/** Our own layout checks, run inside the page. */
async function layoutFindings(page: Page): Promise<Omit<Finding, 'state' | 'size'>[]> {
  return page.evaluate(
    ([minTarget, MIN_GAP, numericSource, minContrast]) => {
      type F = {
        check: 'target' | 'spacing' | 'overlap' | 'clipped' | 'cut-off' | 'keyboard' | 'contrast'
        rule: string
        target: string
        html: string
        detail: string
      }
      const found: F[] = []
      const CONTROL =
        'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=combobox], [role=option], [role=menuitem], [tabindex]:not([tabindex^="-"])'

      // every element, through open shadow roots (Ionic renders its controls there)
      const all: Element[] = []
      const walk = (root: Document | ShadowRoot) => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          all.push(el)
          if (el.shadowRoot) walk(el.shadowRoot)
        }
      }
      walk(document)

      // the parent in the rendered tree: slot, element or shadow host
      const up = (n: Element): Element | null => {
        if (n.assignedSlot) return n.assignedSlot
        if (n.parentElement) return n.parentElement
        const root = n.parentNode
        return root instanceof ShadowRoot ? root.host : null
      }
      const within = (outer: Element, inner: Element): boolean => {
        for (let n: Element | null = inner; n; n = up(n)) if (n === outer) return true
        return false
      }
      const shown = (el: Element): boolean => {
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) return false
        const v = el as Element & { checkVisibility?: (o: unknown) => boolean }
        if (v.checkVisibility && !v.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
          return false
        for (let n: Element | null = el; n; n = up(n)) {
          if (n.getAttribute('aria-hidden') === 'true' && n.closest('[aria-hidden=true]') === n) {
            // hidden from the page but still shown (an icon): not a control the driver aims at
            return false
          }
          if ((n as HTMLElement).inert) return false
        }
        return true
      }
      const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()
      const describe = (el: Element): string => {
        const tag = el.tagName.toLowerCase()
        const id = el.id ? `#${el.id}` : ''
        const role = el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''
        const type = el.getAttribute('type') ? `[type=${el.getAttribute('type')}]` : ''
        let name = el.getAttribute('aria-label') ?? ''
        if (!name && el.id) {
          const lab = document.querySelector(`label[for="${CSS.escape(el.id)}"]`)
          if (lab) name = text(lab)
        }
        if (!name) name = el.closest('label') ? text(el.closest('label')!) : ''
        if (!name) name = text(el) || (el as HTMLInputElement).placeholder || ''
        if (name.length > 50) name = name.slice(0, 47) + '...'
        return `${tag}${id}${role}${type}${name ? ` "${name}"` : ''}`
      }
      const html = (el: Element) => {
        const s = el.outerHTML.replace(/\s+/g, ' ')
        const open = s.slice(0, s.indexOf('>') + 1 || 140)
        return open.length > 140 ? open.slice(0, 137) + '...' : open
      }
      const px = (n: number) => Math.round(n)

      // With a dialog open, only its controls can be reached; the screen behind is under the backdrop.
      const dialogs = all.filter(
        (el) =>
          (el.matches('[role=dialog], [role=alertdialog], ion-alert, ion-modal, ion-action-sheet') ||
            el.hasAttribute('data-modal')) &&
          shown(el),
      )
      const topDialogs = dialogs.filter((d) => !dialogs.some((o) => o !== d && within(d, o)))
      const inScope = (el: Element) =>
        topDialogs.length === 0 || topDialogs.some((d) => within(d, el)) || el.closest('ion-toast') !== null

      const isControl = (el: Element) => {
        if (!el.matches(CONTROL)) return false
        if (
          el.matches('[tabindex]') &&
          !el.matches('button, a, input, select, textarea, [role]') &&
          el.getAttribute('tabindex') !== '0'
        )
          return false
        // the scroll container Ionic makes focusable is no tap target
        if (el.matches('[tabindex]') && !el.matches('button, a, input, select, textarea, summary, [role]')) {
          const cs = getComputedStyle(el)
          if (/(auto|scroll)/.test(cs.overflowY + cs.overflowX)) return false
        }
        return true
      }

      // The box the driver taps: a checkbox, radio or file field counts its label.
      const labelOf = (el: Element): Element | null => {
        if (!(el instanceof HTMLInputElement)) return null
        const wrap = el.closest('label')
        if (wrap) return wrap
        if (el.id) return document.querySelector(`label[for="${CSS.escape(el.id)}"]`)
        return null
      }
      type Target = { el: Element; box: DOMRect; label: Element | null }
      const targets: Target[] = []
      for (const el of all) {
        if (!isControl(el) || !inScope(el)) continue
        const input = el instanceof HTMLInputElement && /^(checkbox|radio|file)$/.test(el.type)
        const label = input ? labelOf(el) : null
        const own = el.getBoundingClientRect()
        const ownShown = shown(el) && own.width > 2 && own.height > 2
        if (!ownShown && !(label && shown(label))) continue
        let box = own
        if (label && shown(label)) {
          const l = label.getBoundingClientRect()
          if (!ownShown) box = l
          else if (within(label, el))
            box = new DOMRect(
              Math.min(own.left, l.left),
              Math.min(own.top, l.top),
              Math.max(own.right, l.right) - Math.min(own.left, l.left),
              Math.max(own.bottom, l.bottom) - Math.min(own.top, l.top),
            )
          // a label elsewhere (for/id) is a target of its own: the larger of the two counts
          else box = Math.min(l.width, l.height) > Math.min(own.width, own.height) ? l : own
        }
        targets.push({ el, box, label })
      }

      // 1. target size
      for (const t of targets) {
        if (t.box.width + 0.5 < minTarget || t.box.height + 0.5 < minTarget) {
          found.push({
            check: 'target',
            rule: `${px(t.box.width)}x${px(t.box.height)}`,
            target: describe(t.el),
            html: html(t.el),
            detail: `tap target ${px(t.box.width)}x${px(t.box.height)} CSS px, under ${minTarget}x${minTarget}`,
          })
        }
      }

      // 2. overlaps: one control's box over another's (not one inside the other, nor a control and its own label)
      const scrollerOf = (el: Element): Element | null => {
        for (let n = up(el); n; n = up(n)) {
          const cs = getComputedStyle(n)
          if (/(auto|scroll)/.test(cs.overflowY) && n.scrollHeight > n.clientHeight) return n
          if (cs.position === 'fixed' || cs.position === 'sticky') return n
        }
        return null
      }
      const popupOf = (el: Element): Element | null => {
        for (let n: Element | null = el; n; n = up(n))
          if (n.matches('[role=listbox], [role=menu], [role=tooltip]')) return n
        return null
      }
      for (let i = 0; i < targets.length; i++) {
        for (let j = i + 1; j < targets.length; j++) {
          const a = targets[i]!
          const b = targets[j]!
          if (within(a.el, b.el) || within(b.el, a.el)) continue
          if ((a.label && within(a.label, b.el)) || (b.label && within(b.label, a.el))) continue
          if (a.label && a.label === b.label) continue
          const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
          const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
          if (w <= 1 || h <= 1) {
            // neighbours side by side or one above the other: at least 8 px apart
            const gapX = Math.max(a.box.left, b.box.left) - Math.min(a.box.right, b.box.right)
            const gapY = Math.max(a.box.top, b.box.top) - Math.min(a.box.bottom, b.box.bottom)
            const gap = h > 1 ? gapX : w > 1 ? gapY : Infinity
            if (
              gap < MIN_GAP - 0.5 &&
              scrollerOf(a.el) === scrollerOf(b.el) &&
              !popupOf(a.el) === !popupOf(b.el)
            )
              found.push({
                check: 'spacing',
                rule: `${px(gap)}px`,
                target: `${describe(a.el)} / ${describe(b.el)}`,
                html: `${html(a.el)} / ${html(b.el)}`,
                detail: `the two tap targets are ${px(gap)} px apart, under ${MIN_GAP}`,
              })
            continue
          }
          // content scrolled under a fixed bar is the "clipped" check's business
          if (scrollerOf(a.el) !== scrollerOf(b.el)) continue
          // an open list (a combobox's options) floats over the form beneath it while it is open
          if (Boolean(popupOf(a.el)) !== Boolean(popupOf(b.el))) continue
          found.push({
            check: 'overlap',
            rule: `${px(w)}x${px(h)}`,
            target: `${describe(a.el)} / ${describe(b.el)}`,
            html: `${html(a.el)} / ${html(b.el)}`,
            detail: `the two tap targets overlap by ${px(w)}x${px(h)} CSS px`,
          })
        }
      }

      // 3. clipped: cut off by an ancestor that hides overflow, or by the screen, with no way to scroll it into view
      const vw = document.documentElement.clientWidth
      const vh = window.innerHeight
      const bars = all.filter((el) => {
        if (!shown(el)) return false
        const cs = getComputedStyle(el)
        if (cs.position !== 'fixed' && cs.position !== 'sticky') return false
        return (
          el.matches('nav, header, footer, [role=navigation], [role=toolbar]') ||
          el.querySelector('nav') !== null
        )
      })
      for (const t of targets) {
        const r = t.box
        // where the control can be brought to once scrolled: a scroll container moves it into its own box
        const at = { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        let problem = ''
        let scrollY: Element | null = null
        let scrollX = false
        for (let n = up(t.el); n && !problem; n = up(n)) {
          const cs = getComputedStyle(n)
          const nr = n.getBoundingClientRect()
          const left = nr.left + n.clientLeft
          const top = nr.top + n.clientTop
          const right = n.clientWidth > 0 ? left + n.clientWidth : nr.right
          const bottom = n.clientHeight > 0 ? top + n.clientHeight : nr.bottom
          const outX = at.left < left - 1 || at.right > right + 1
          const outY = at.top < top - 1 || at.bottom > bottom + 1
          const xs = cs.overflowX
          const ys = cs.overflowY
          const scrollsY = /(auto|scroll)/.test(ys)
          // sideways scrolling is only meant where a box scrolls sideways alone (a row of chips)
          const scrollsX = /(auto|scroll)/.test(xs) && !scrollsY
          if (outX && xs !== 'visible' && !scrollsX) {
            problem = `cut off sideways by ${describe(n)} (overflow-x: ${xs}; control ${px(at.left)}-${px(at.right)}, box ${px(left)}-${px(right)})`
          } else if (outY && ys !== 'visible' && !scrollsY) {
            problem = `cut off by ${describe(n)} (overflow-y: ${ys}; control ${px(at.top)}-${px(at.bottom)}, box ${px(top)}-${px(bottom)})`
          }
          if (scrollsY && n.scrollHeight > n.clientHeight + 1) {
            if (!scrollY) scrollY = n
            const h = Math.min(at.bottom - at.top, bottom - top)
            at.top = top
            at.bottom = top + h
          }
          if (scrollsX && n.scrollWidth > n.clientWidth + 1) {
            scrollX = true
            const w = Math.min(at.right - at.left, right - left)
            at.left = left
            at.right = left + w
          }
          if (cs.position === 'fixed') break
        }
        if (!problem && !scrollX && (at.right > vw + 1 || at.left < -1)) {
          problem = `runs off the screen sideways (control ${px(at.left)}-${px(at.right)}, screen 0-${vw})`
        }
        if (!problem && (at.bottom > vh + 1 || at.top < -1)) {
          const pageScrolls = document.documentElement.scrollHeight > vh + 1
          if (!pageScrolls)
            problem = `runs off the screen (control ${px(at.top)}-${px(at.bottom)}, screen 0-${vh}) with nothing to scroll`
        }
        // under a fixed bar: can the scroll container move it out from under it?
        if (!problem && scrollY) {
          for (const bar of bars) {
            if (within(bar, t.el)) continue
            const br = bar.getBoundingClientRect()
            const coversX = Math.min(r.right, br.right) - Math.max(r.left, br.left) > 1
            if (!coversX) continue
            // the bar must paint over the control's scroll box there (a dialog sits above the bar)
            const x = (Math.max(r.left, br.left) + Math.min(r.right, br.right)) / 2
            const y = (br.top + br.bottom) / 2
            const sr = scrollY.getBoundingClientRect()
            if (y < sr.top || y > sr.bottom) continue
            const hit = document.elementFromPoint(x, y)
            if (!hit || !within(bar, hit)) continue
            const room = scrollY.scrollHeight - scrollY.clientHeight - scrollY.scrollTop
            const canUp = scrollY.scrollTop
            if (br.top > vh / 2 && r.bottom - room > br.top + 1 && r.top < br.bottom) {
              problem = `stays under ${describe(bar)} at the end of scrolling (control bottom ${px(r.bottom - room)}, bar top ${px(br.top)})`
            } else if (br.bottom < vh / 2 && r.top + canUp < br.bottom - 1 && r.bottom > br.top) {
              problem = `stays under ${describe(bar)} at the top of scrolling`
            }
            if (problem) break
          }
        }
        if (problem)
          found.push({
            check: 'clipped',
            rule: 'clipped',
            target: describe(t.el),
            html: html(t.el),
            detail: problem,
          })
      }
      if (document.documentElement.scrollWidth > vw + 1) {
        found.push({
          check: 'clipped',
          rule: 'page-wider-than-screen',
          target: 'html',
          html: '<html>',
          detail: `the page is ${document.documentElement.scrollWidth} px wide on a ${vw} px screen`,
        })
      }

      // 4. text cut off inside its box (ellipsis, or overflow hidden with more text than room)
      for (const el of all) {
        if (!inScope(el) || el.matches('input, select, textarea, option, svg, svg *, img, canvas, ion-icon'))
          continue
        const own = Array.from(el.childNodes).some(
          (c) => c.nodeType === 3 && (c.textContent ?? '').trim() !== '',
        )
        if (!own || !shown(el)) continue
        const cs = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        if (r.width <= 2 || r.height <= 2) continue // visually hidden text for screen readers
        const hidesX = cs.overflowX === 'hidden' || cs.overflowX === 'clip' || cs.textOverflow === 'ellipsis'
        const hidesY = cs.overflowY === 'hidden' || cs.overflowY === 'clip' || cs.webkitLineClamp !== 'none'
        const cutX = hidesX && el.scrollWidth > el.clientWidth + 1
        const cutY = hidesY && el.scrollHeight > el.clientHeight + 1
        if (!cutX && !cutY) continue
        const t = text(el)
        found.push({
          check: 'cut-off',
          rule: cs.textOverflow === 'ellipsis' ? 'ellipsis' : 'overflow-hidden',
          target: `${el.tagName.toLowerCase()} "${t.length > 50 ? t.slice(0, 47) + '...' : t}"`,
          html: html(el),
          detail: cutX
            ? `text needs ${el.scrollWidth} px, its box shows ${el.clientWidth} px`
            : `text needs ${el.scrollHeight} px of height, its box shows ${el.clientHeight} px`,
        })
      }
      // 5. a field that takes a number opens the numeric keyboard
      const numeric = new RegExp(numericSource)
      for (const t of targets) {
        if (!(t.el instanceof HTMLInputElement || t.el instanceof HTMLTextAreaElement)) continue
        const name = /"(.*)"$/.exec(describe(t.el))?.[1] ?? ''
        if (!numeric.test(name)) continue
        const type = t.el instanceof HTMLInputElement ? t.el.type : 'textarea'
        const mode = t.el.getAttribute('inputmode') ?? ''
        if (type === 'number' || type === 'tel' || /^(numeric|decimal|tel)$/.test(mode)) continue
        found.push({
          check: 'keyboard',
          rule: 'inputmode',
          target: describe(t.el),
          html: html(t.el),
          detail: `takes a number but opens the full keyboard (type=${type}${mode ? `, inputmode=${mode}` : ', no inputmode'})`,
        })
      }

      // text that runs past the card it sits in (without being cut): it spills over the card's edge
      const cardOf = (el: Element): Element | null => {
        for (let n = up(el); n && n !== document.body; n = up(n)) {
          const cs = getComputedStyle(n)
          const bg = cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent'
          if (bg || parseFloat(cs.borderLeftWidth) > 0 || cs.boxShadow !== 'none') return n
        }
        return null
      }
      for (const el of all) {
        if (!inScope(el) || el.closest('svg, ion-icon')) continue
        for (const node of Array.from(el.childNodes)) {
          if (node.nodeType !== 3 || (node.textContent ?? '').trim() === '') continue
          if (!shown(el)) break
          const own = el.getBoundingClientRect()
          if (own.width <= 2 || own.height <= 2) break // visually hidden text for screen readers
          const range = document.createRange()
          range.selectNodeContents(node)
          const tr = range.getBoundingClientRect()
          const card = cardOf(el)
          if (!card || tr.width < 1) continue
          const cr = card.getBoundingClientRect()
          if (tr.right > cr.right + 1 || tr.left < cr.left - 1) {
            const t = text(el)
            found.push({
              check: 'cut-off',
              rule: 'past-its-card',
              target: `${el.tagName.toLowerCase()} "${t.length > 50 ? t.slice(0, 47) + '...' : t}"`,
              html: html(el),
              detail: `text spans ${px(tr.left)}-${px(tr.right)} px, its card ${describe(card).slice(0, 40)} ${px(cr.left)}-${px(cr.right)} px`,
            })
            break
          }
        }
      }
      // 6. non-text contrast: a control the driver must find (an input, a select,
      // a button, a photo tile) is told from what lies behind it by its border or
      // its fill, at 3:1 at least, and the focus ring keyboard focus draws stands
      // at 3:1 against that background too. Disabled controls and the boxes the
      // browser draws itself (checkboxes, radios) are not measured.

      // Any CSS colour (oklch, color-mix, …) as sRGB bytes: let a canvas resolve it.
      type RGBA = [number, number, number, number]
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 1
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!
      const rgba = (css: string): RGBA => {
        ctx.clearRect(0, 0, 1, 1)
        ctx.fillStyle = '#000'
        ctx.fillStyle = css
        ctx.fillRect(0, 0, 1, 1)
        const d = ctx.getImageData(0, 0, 1, 1).data
        return [d[0]!, d[1]!, d[2]!, d[3]! / 255]
      }
      const over = (top: RGBA, below: RGBA): RGBA => {
        const a = top[3]
        return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as RGBA
      }
      const luminance = (c: RGBA) => {
        const lin = (v: number) => {
          const s = v / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
      }
      const ratio = (a: RGBA, b: RGBA) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
        return (hi + 0.05) / (lo + 0.05)
      }
      const hex = (c: RGBA) =>
        '#' +
        c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('')

      // The colour behind an element: its ancestors' backgrounds laid over white,
      // or nothing when a picture or gradient lies behind (it cannot be measured).
      const behind = (el: Element): RGBA | null => {
        const layers: RGBA[] = []
        for (let n = up(el); n; n = up(n)) {
          const cs = getComputedStyle(n)
          if (cs.backgroundImage !== 'none') return null
          const c = rgba(cs.backgroundColor)
          if (c[3] > 0) layers.push(c)
          if (c[3] >= 1) break
        }
        let c: RGBA = [255, 255, 255, 1]
        for (const layer of layers.reverse()) c = over(layer, c)
        return c
      }

      const EDGED =
        'button, a[href], input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]):not([type=range]), select, textarea, [role=button], [role=combobox]'
      const controls = all.filter(
        (el) =>
          el.matches(EDGED) &&
          !el.matches(':disabled, [aria-disabled=true]') &&
          // Ionic's own overlays draw their buttons in the kit's look
          !el.closest('ion-toast, ion-alert, ion-loading') &&
          inScope(el) &&
          shown(el),
      )

      for (const el of controls) {
        const back = behind(el)
        if (!back) continue
        const cs = getComputedStyle(el)
        if (cs.backgroundImage !== 'none') continue
        const fill = over(rgba(cs.backgroundColor), back)
        const fillRatio = ratio(fill, back)
        // the edge: a border the control draws is what sets it off from behind,
        // unless its fill already does
        const sides = (['Top', 'Right', 'Bottom', 'Left'] as const).filter(
          (s) =>
            parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`)) >= 1 &&
            !/none|hidden/.test(cs.getPropertyValue(`border-${s.toLowerCase()}-style`)),
        )
        if (sides.length > 0 && fillRatio < minContrast) {
          const side = sides[0]!.toLowerCase()
          const edge = over(rgba(cs.getPropertyValue(`border-${side}-color`)), back)
          const edgeRatio = ratio(edge, back)
          if (edgeRatio < minContrast)
            found.push({
              check: 'contrast',
              rule: 'border',
              target: describe(el),
              html: html(el),
              detail: `border ${hex(edge)} on ${hex(back)} is ${edgeRatio.toFixed(2)}:1 and the fill ${hex(fill)} ${fillRatio.toFixed(2)}:1, under ${minContrast}:1`,
            })
        }
      }

      // the focus ring, as keyboard focus draws it; focus goes back where it was
      const active = (() => {
        let a: Element | null = document.activeElement
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement
        return a
      })()
      // An open list (a combobox's options) closes when focus leaves its field: the
      // rings are measured on the states without one, so the walk finds it as it left it.
      const listOpen = all.some(
        (el) => el.matches('[role=listbox], [role=combobox][aria-expanded=true]') && shown(el),
      )
      const focusable = listOpen ? [] : controls.filter((el) => (el as HTMLElement).tabIndex >= 0)
      for (const el of focusable) {
        const back = behind(el)
        if (!back) continue
        const before = getComputedStyle(el).boxShadow
        ;(el as HTMLElement).focus({ preventScroll: true, focusVisible: true })
        if (!el.matches(':focus-visible')) continue
        const cs = getComputedStyle(el)
        const rings: RGBA[] = []
        if (cs.outlineStyle !== 'none' && cs.outlineStyle !== 'auto' && parseFloat(cs.outlineWidth) >= 1)
          rings.push(over(rgba(cs.outlineColor), back))
        if (cs.boxShadow !== before && cs.boxShadow !== 'none') {
          // a ring drawn as a shadow: each solid one with a spread (color x y blur spread)
          for (const m of cs.boxShadow.matchAll(
            /((?:rgba?|oklch|oklab|color)\([^)]*\)|#\w+)\s+(-?[\d.]+px\s+){3}(-?[\d.]+)px/g,
          )) {
            if (parseFloat(m[3]!) >= 1) rings.push(over(rgba(m[1]!), back))
          }
        }
        for (const ring of rings) {
          const r = ratio(ring, back)
          if (r < minContrast) {
            found.push({
              check: 'contrast',
              rule: 'focus-ring',
              target: describe(el),
              html: html(el),
              detail: `focus ring ${hex(ring)} on ${hex(back)} is ${r.toFixed(2)}:1, under ${minContrast}:1`,
            })
            break
          }
        }
      }
      if (active instanceof HTMLElement && active !== document.body) active.focus({ preventScroll: true })
      else (document.activeElement as HTMLElement | null)?.blur()
      return found
    },
    [MIN_TARGET, MIN_GAP, NUMERIC_FIELDS.source, MIN_EDGE_CONTRAST] as const,
  )
}

function allowed(f: Finding, allow: Allowed[]): Allowed | undefined {
  const hit = (p: string | RegExp | undefined, v: string) =>
    p === undefined || (typeof p === 'string' ? v === p : p.test(v))
  return allow.find(
    (a) => a.check === f.check && hit(a.rule, f.rule) && hit(a.state, f.state) && hit(a.target, f.target),
  )
}

/** Waits for a still screen: no fading, no opening dialog, no spinner. */
async function still(page: Page): Promise<void> {
  // a screen change and a dialog fade alike (<Transition name="fade">)
  await expect(page.locator('.fade-enter-active, .fade-leave-active')).toHaveCount(0)
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 })
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  )
}

/** Waits (briefly) until no animation runs, so colours are measured as they end up (an overlay fading in). */
async function settledAnimations(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const running = (root: Document | ShadowRoot): boolean =>
            root
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          const roots: Array<Document | ShadowRoot> = [document]
          for (const el of Array.from(document.querySelectorAll('*')))
            if (el.shadowRoot) roots.push(el.shadowRoot)
          return roots.some(running)
        }),
      { timeout: 3_000, intervals: [50, 100, 200] },
    )
    .toBe(false)
    .catch(() => undefined)
}

/** Collects the findings of one walk through the app at one screen size. */
export class A11yWalk {
  readonly findings: Finding[] = []
  readonly states: string[] = []
  constructor(
    readonly page: Page,
    readonly size: string,
    readonly allow: Allowed[],
  ) {}

  /** Checks the screen as it stands now; `state` names it in the report. */
  async check(state: string, opts: { busy?: boolean } = {}): Promise<void> {
    if (!opts.busy) await still(this.page)
    await settledAnimations(this.page)
    this.states.push(state)
    const raw = [...(await axeFindings(this.page)), ...(await layoutFindings(this.page))]
    for (const f of raw) {
      const finding = { ...f, state, size: this.size }
      if (!allowed(finding, this.allow)) this.findings.push(finding)
    }
  }
}

/** One line per finding, grouped under the state it was found in. */
export function formatFindings(findings: Finding[]): string {
  const lines: string[] = []
  let state = ''
  for (const f of findings) {
    if (f.state !== state) {
      state = f.state
      lines.push(`${f.state} @ ${f.size}:`)
    }
    lines.push(
      `  - ${f.check} ${f.rule}${f.impact ? ` (${f.impact})` : ''}: ${f.target} | ${f.detail} | ${f.html}`,
    )
  }
  return lines.join('\n')
}

export interface WalkCtx {
  page: Page
  standin: Standin
  token: string
  userId: number
  walk: A11yWalk
  dialogs: string[]
}

/**
 * One test per screen size for a walk through some of the day's screens.
 * The walk goes on past findings; the test fails at the end with all of them.
 * A11Y_REPORT_DIR=dir also writes them as JSON (one file per group and size).
 */
export function a11yWalks(group: string, allow: Allowed[], run: (ctx: WalkCtx) => Promise<void>): void {
  // the sizes are independent walks: spread them over the workers
  test.describe.configure({ mode: 'parallel' })
  for (const size of SIZES) {
    test.describe(size.name, () => {
      test.use({ viewport: { width: size.width, height: size.height }, reducedMotion: 'reduce' })
      test(`${group} at ${size.name}`, async ({ page, standin, signedIn, pageErrors }, info: TestInfo) => {
        void pageErrors
        test.setTimeout(180_000)
        const dialogs: string[] = []
        page.on('dialog', (d) => {
          dialogs.push(d.message())
          void d.accept().catch(() => undefined)
        })
        const walk = new A11yWalk(page, size.name, allow)
        try {
          await run({ page, standin, token: signedIn.token, userId: Number(signedIn.user.id), walk, dialogs })
        } finally {
          const dir = process.env.A11Y_REPORT_DIR
          if (dir) {
            mkdirSync(dir, { recursive: true })
            writeFileSync(
              path.join(dir, `${group}-${size.name}.json`),
              JSON.stringify(
                { group, size: size.name, states: walk.states, findings: walk.findings },
                null,
                1,
              ),
            )
          }
          await info.attach('a11y-findings', {
            body: JSON.stringify(walk.findings, null, 1),
            contentType: 'application/json',
          })
        }
        expect(walk.findings.length, `findings at ${size.name}:\n${formatFindings(walk.findings)}`).toBe(0)
      })
    })
  }
}
