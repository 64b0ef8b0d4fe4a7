// An icon of the app's icon set (`ionicons/icons`), drawn as plain inline SVG.
//   <AppIcon :icon="chevronForward" class="text-2xl text-muted" aria-hidden="true" />
// Props: icon (the set's `data:image/svg+xml;utf8,<svg …>` text). The icon is
// 1em square in the text colour, as the set draws it; size and colour come
// from the caller's classes. Decorative: it is hidden from screen readers, so
// the control or text beside it carries the meaning.
//
// The set's own element is a web component with a shadow root and a style
// sheet of its own per icon, and it draws in two passes; a screen with a dozen
// icons paid for that in its first frame. Here each icon's text is read once
// into a small tree of shapes, and every use builds its few SVG elements
// straight from that tree: no HTML is parsed, and only the shapes and
// attributes the set uses are taken over.
import { defineComponent, h, type VNode } from 'vue'

export interface IconShape {
  tag: string
  attrs: Record<string, string>
  children: IconShape[]
}

const PREFIX = 'data:image/svg+xml;utf8,'
const TAGS = new Set(['svg', 'g', 'path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon'])
const ATTRS = new Set([
  'viewBox',
  'class',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
])
// A start or end tag with its attributes (quoted either way), or one character of anything else.
const TOKEN = /<(\/?)([A-Za-z][\w-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^'<>]*'|"[^"<>]*"))*)\s*(\/?)>|([^<]+)|</g
const ATTR = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g

/**
 * The shapes of an icon's SVG text; null for anything that is not one well-formed
 * `<svg>` of the set's shapes (text, other elements, unbalanced tags).
 */
export function parseIcon(icon: string): IconShape | null {
  if (!icon.startsWith(PREFIX)) return null
  const source = icon.slice(PREFIX.length)
  const root: IconShape = { tag: '', attrs: {}, children: [] }
  const open: IconShape[] = [root]
  for (const m of source.matchAll(TOKEN)) {
    const [, closing, tag, attrText, selfClosing, text] = m
    if (text !== undefined) {
      if (text.trim() !== '') return null
      continue
    }
    if (tag === undefined || !TAGS.has(tag)) return null
    const parent = open[open.length - 1] ?? root
    if (closing) {
      if (parent.tag !== tag || open.length === 1) return null
      open.pop()
      continue
    }
    // the outermost element is the one svg; shapes go inside it
    if ((open.length === 1) !== (tag === 'svg')) return null
    const attrs: Record<string, string> = {}
    for (const [, name = '', single, double] of (attrText ?? '').matchAll(ATTR)) {
      const value = single ?? double ?? ''
      if (ATTRS.has(name) && !value.includes('&')) attrs[name] = value
    }
    const shape: IconShape = { tag, attrs, children: [] }
    parent.children.push(shape)
    if (!selfClosing) open.push(shape)
  }
  const [svg] = root.children
  return open.length === 1 && root.children.length === 1 && svg ? svg : null
}

const shapes = new Map<string, IconShape | null>()

/** The icon's shapes, read once per icon. */
export function iconShape(icon: string): IconShape | null {
  let shape = shapes.get(icon)
  if (shape === undefined) {
    shape = parseIcon(icon)
    shapes.set(icon, shape)
  }
  return shape
}

function draw(shape: IconShape): VNode {
  return h(shape.tag, shape.attrs, shape.children.map(draw))
}

export default defineComponent({
  name: 'AppIcon',
  props: { icon: { type: String, required: true } },
  setup(props) {
    return () => {
      const shape = iconShape(props.icon)
      return h('span', { class: 'app-icon', 'aria-hidden': 'true' }, shape ? [draw(shape)] : [])
    }
  },
})
