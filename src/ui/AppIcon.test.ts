/*
 * Compares the icon parser with the raw SVG text of the ionicons set, feeds it hand-made texts it
 * must refuse, and then mounts the component that draws the parsed tree. The parser cases look at
 * plain shape objects and need no DOM. The component cases read the rendered elements and use the
 * parser's own result as the expected value, so they rely on the parser cases for its correctness.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import * as icons from 'ionicons/icons'
import { arrowBack, chevronForward, cloudOfflineOutline } from 'ionicons/icons'
import AppIcon, { parseIcon, type IconShape } from './AppIcon'

/**
 * The shape itself plus its descendants: an svg holding two paths gives 1 + 1 + 1 = 3, which can
 * be set against the number of start tags in the text.
 */
const count = (s: IconShape): number => 1 + s.children.reduce((n, c) => n + count(c), 0)
const attrCount = (s: IconShape): number =>
  Object.keys(s.attrs).length + s.children.reduce((n, c) => n + attrCount(c), 0)
// what the set writes that a drawn icon has no use for
const UNUSED = /\s(?:xmlns|xml:space|data-name)=/g

describe('parseIcon', () => {
  it('reads every icon of the set with all of its shapes and attributes', () => {
    const all = Object.entries(icons as Record<string, string>)
    // An empty or wrongly loaded module would let the loop below pass without checking one icon.
    expect(all.length).toBeGreaterThan(1000)
    for (const [name, icon] of all) {
      const shape = parseIcon(icon)
      // The data URL's prefix ends at its first comma; what follows is the SVG text.
      const source = icon.slice(icon.indexOf(',') + 1)
      expect(shape?.tag, name).toBe('svg')
      // An end tag has a slash after the bracket, so this pattern counts start tags only.
      expect(count(shape!), name).toBe(source.match(/<[a-z]/g)!.length)
      // Names the parser drops on purpose are subtracted. An attribute in the set that the
      // parser's list lacks makes the two counts differ, and the failure names the icon.
      const attrs = source.match(/\s[\w:-]+=/g)!.length - (source.match(UNUSED) ?? []).length
      expect(attrCount(shape!), name).toBe(attrs)
    }
  })

  it('keeps an icon as the set writes it', () => {
    expect(parseIcon(chevronForward)).toEqual({
      tag: 'svg',
      attrs: { viewBox: '0 0 512 512', class: 'ionicon' },
      children: [
        {
          tag: 'path',
          attrs: {
            d: 'm184 112 144 144-144 144',
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
            'stroke-width': '48px',
            class: 'ionicon-fill-none',
          },
          children: [],
        },
      ],
    })
  })

  // Wraps the inner text in a well-formed svg, so that a refusal comes from the inner part alone.
  const svg = (inner: string, attrs = "viewBox='0 0 512 512'") =>
    `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' ${attrs}>${inner}</svg>`

  // The cases reach different exits of the parser: a wrong prefix, a tag off its list, text that
  // is not blank, an end tag that does not match the open shape, a second element at the top
  // level, and an unclosed shape that leaves the stack of open shapes too long.
  it.each([
    ['a link, not an icon text', 'https://example.com/icon.svg'],
    ['an encoded data URL', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a script', svg('<script>alert(1)</script>')],
    ['an embedded document', svg('<foreignObject><div>x</div></foreignObject>')],
    ['a reference to another resource', svg("<use href='#x'/>")],
    ['an image', svg("<image href='https://example.com/a.png'/>")],
    ['text', svg('hello')],
    ['an unclosed shape', svg("<g><path d='M0 0'/>")],
    ['a stray end tag', svg("<path d='M0 0'/></g>")],
    ['a shape outside the svg', `${svg('')}<path d='M0 0'/>`],
    ['an svg inside the svg', svg('<svg></svg>')],
    ['a lone angle bracket', svg("<path d='M0 0'/> < ")],
    ['nothing', 'data:image/svg+xml;utf8,'],
  ])('draws nothing for %s', (_, icon) => {
    expect(parseIcon(icon)).toBeNull()
  })

  it('drops attributes that would run or fetch something', () => {
    // The path's attributes are single-quoted and onload is double-quoted, so both forms pass the
    // filter by name. The shapes stay; only the unlisted attributes go.
    const shape = parseIcon(
      svg(
        "<path d='M0 0' onclick='alert(1)' style='background:url(x)' href='javascript:alert(1)'/>",
        'viewBox=\'0 0 1 1\' onload="alert(1)"',
      ),
    )
    expect(shape).toEqual({
      tag: 'svg',
      attrs: { viewBox: '0 0 1 1' },
      children: [{ tag: 'path', attrs: { d: 'M0 0' }, children: [] }],
    })
  })
})

describe('AppIcon', () => {
  it('draws the icon as inline SVG, hidden from screen readers, with the caller’s classes', () => {
    const w = mount(AppIcon, { props: { icon: cloudOfflineOutline }, attrs: { class: 'text-2xl' } })
    const root = w.element as HTMLElement
    expect(root.tagName).toBe('SPAN')
    expect(root.className).toBe('app-icon text-2xl')
    expect(root.getAttribute('aria-hidden')).toBe('true')
    const el = root.querySelector('svg')!
    // An element named svg in the HTML namespace would be found by the selector but draw nothing.
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(el.getAttribute('viewBox')).toBe('0 0 512 512')
    expect(el.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(root.querySelectorAll('path')).toHaveLength(parseIcon(cloudOfflineOutline)!.children.length)
  })

  it('follows a change of icon, and draws an empty box for a text it cannot read', async () => {
    const w = mount(AppIcon, { props: { icon: chevronForward } })
    expect(w.find('path').attributes('d')).toBe('m184 112 144 144-144 144')
    const back = parseIcon(arrowBack)?.children[0]?.attrs.d
    // Rules out an undefined value, which would make the comparison after the change of icon
    // meaningless.
    expect(back).toMatch(/^M/)
    await w.setProps({ icon: arrowBack })
    expect(w.find('path').attributes('d')).toBe(back)
    await w.setProps({ icon: 'data:image/svg+xml;utf8,<script>alert(1)</script>' })
    // The parser gives null for this text, so the span stays and has no children.
    expect(w.element.childNodes).toHaveLength(0)
    expect(w.element.getAttribute('class')).toBe('app-icon')
  })
})
