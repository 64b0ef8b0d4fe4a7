import { describe, expect, it } from 'vitest'
import { loadEarlyScreen } from './earlyScreen'

// index.html as the build writes it: the kit's files in a data block. (The
// test's DOM tries to fetch the preloaded style sheet and logs that it could not.)
const page = (block = '["/assets/ionicKit.js","/assets/ionicKit.css"]', home = '["/assets/Home.js"]') =>
  new DOMParser().parseFromString(
    `<html><head><script type="application/json" id="early-kit">${block}</script>` +
      `<script type="application/json" id="early-home">${home}</script></head></html>`,
    'text/html',
  )

const fetched = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((l) => [l.getAttribute('href'), l.rel, l.getAttribute('as')])

const KIT = [
  ['/assets/ionicKit.js', 'modulepreload', null],
  ['/assets/ionicKit.css', 'preload', 'style'],
]

describe('the files fetched early at start-up', () => {
  const HOME = [...KIT, ['/assets/Home.js', 'modulepreload', null]]
  it.each([
    // the home screen's own code too, on its own route only
    ['#/home', HOME],
    ['#/home?from=1', HOME],
    ['#/surat/7', KIT],
    // the login route fetches nothing more
    ['', []],
    ['#/', []],
    ['#/?ref=1', []],
  ])('%j fetches %j', (hash, files) => {
    const doc = page()
    loadEarlyScreen(hash, doc)
    expect(fetched(doc)).toEqual(files)
    for (const link of doc.head.querySelectorAll('link')) expect(link.getAttribute('crossorigin')).toBe('')
  })

  it.each([
    ['no list (the dev server)', null],
    ['a broken list', '["/assets/a.js"'],
    ['a list of something else', '{"files":["/assets/a.js"]}'],
  ])('fetches nothing with %s', (_, block) => {
    const doc =
      block === null ? new DOMParser().parseFromString('<html></html>', 'text/html') : page(block, block)
    loadEarlyScreen('#/home', doc)
    expect(fetched(doc)).toEqual([])
  })
})
