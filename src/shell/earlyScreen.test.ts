import { beforeEach, describe, expect, it } from 'vitest'
import { loadEarlyScreen } from './earlyScreen'

// index.html as the build writes it: the kit's files (named in data-file
// here: the test page's DOM would fetch an href).
function page(): Document {
  const doc = document.implementation.createHTMLDocument('app')
  doc.head.innerHTML = `
    <template id="early-kit"><link rel="modulepreload" data-file="/assets/ionicKit.js"><link rel="preload" as="style" data-file="/assets/ionicKit.css"></template>`
  return doc
}

const fetched = (doc: Document) =>
  [...doc.head.querySelectorAll(':scope > link')].map((l) => l.getAttribute('data-file'))

describe('the files fetched early at start-up', () => {
  let doc: Document
  beforeEach(() => {
    doc = page()
  })

  it.each([
    ['#/home', ['/assets/ionicKit.js', '/assets/ionicKit.css']],
    ['#/home?from=1', ['/assets/ionicKit.js', '/assets/ionicKit.css']],
    ['#/surat/7', ['/assets/ionicKit.js', '/assets/ionicKit.css']],
    // the login route fetches nothing more
    ['', []],
    ['#/', []],
    ['#/?ref=1', []],
  ])('%j fetches %j', (hash, files) => {
    loadEarlyScreen(hash, doc)
    expect(fetched(doc)).toEqual(files)
  })

  it('does nothing on a page without the lists (the dev server)', () => {
    const bare = document.implementation.createHTMLDocument('app')
    loadEarlyScreen('#/home', bare)
    expect(bare.head.children).toHaveLength(0)
  })
})
