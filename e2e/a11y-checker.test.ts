// The outdoor checks themselves, on a small page with one known fault each:
// every fault is found, and what is fine stays unreported.
import { expect, test } from './support/fixtures'
import { A11yWalk, type Finding } from './support/a11y'

/**
 * Sizes here are chosen so that a control shows the fault under test through plain arithmetic. "Di
 * bawah" covers 0 to 150 px and "Tutup" starts at 120, so they share 30 px. "Terpotong" starts at
 * 160 in a 200 px box and is 100 wide, so 60 px of it is hidden. "Digulir" lies below a 300 px
 * spacer in an 80 px box, yet scrolling down reaches it. A and B are both 48 px square, which
 * leaves their 2 px gap as the fault. Changing a width or margin can move a control into another
 * row's check.
 */
const PAGE = `<!doctype html><html lang="id"><head><title>Uji</title></head><body style="margin:0;font:16px sans-serif">
<main>
  <h1>Uji</h1>
  <button style="width:40px;height:40px">Kecil</button>
  <button style="display:block;width:100px;height:48px;margin-top:16px">Besar</button>
  <label style="display:flex;align-items:center;min-height:48px;width:200px;margin-top:16px"><input type="checkbox"> Dibungkus</label>
  <div style="margin-top:16px"><input type="radio" id="r" name="r"><label for="r">Terikat</label></div>
  <div style="position:relative;width:220px;height:60px;margin-top:16px">
    <button style="width:150px;height:48px">Di bawah</button>
    <button style="position:absolute;left:120px;top:0;width:48px;height:48px" aria-label="Tutup">x</button>
  </div>
  <div style="width:200px;overflow:hidden;margin-top:16px"><input aria-label="Terpotong" style="margin-left:160px;width:100px;height:48px;box-sizing:border-box"></div>
  <div style="width:200px;max-height:100px;overflow-y:auto;margin-top:16px"><input aria-label="Menyamping" style="margin-left:160px;width:100px;height:48px;box-sizing:border-box"></div>
  <div style="height:80px;overflow-y:auto;margin-top:16px"><div style="height:300px"></div><button style="height:48px;width:100px">Digulir</button></div>
  <p style="width:100px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Teks panjang yang terpotong</p>
  <div style="width:100px;background:#eee"><span style="white-space:nowrap">Teks melewati kartunya</span></div>
  <div style="display:flex;margin-top:16px"><button style="width:48px;height:48px">A</button><button style="width:48px;height:48px;margin-left:2px">B</button></div>
  <button style="display:block;margin-top:16px;width:120px;height:48px;color:#fff;background:#10b981;border:0">Kirim</button>
  <label style="display:block;margin-top:16px">Odometer KM <input type="text" style="display:block;width:200px;height:48px"></label>
  <label style="display:block;margin-top:16px">Kilometer Akhir <input type="text" inputmode="decimal" style="display:block;width:200px;height:48px"></label>
</main></body></html>`

/**
 * Both the check and the target must match on the same finding, so a control reported under a
 * different check doesn't count. Duplicates do no harm, since one match is enough.
 */
const has = (found: Finding[], check: Finding['check'], target: RegExp) =>
  found.some((f) => f.check === check && target.test(f.target))

// The walks below are given this size again as the text '360x640'; nothing here ties the two
// together, so change them in step.
test.use({ viewport: { width: 360, height: 640 } })

test('each fault of the sample page is found, and only those', async ({ page }) => {
  await page.setContent(PAGE)
  const walk = new A11yWalk(page, '360x640', [])
  await walk.check('sample')
  const found = walk.findings
  // The last column says whether a finding is expected. The false rows guard against
  // over-reporting: "Besar" at 100 by 48 px must stay out while "Kecil" at 40 by 40 must appear.
  // Pairs are matched as "first / second", so the order of the two names matters.
  const cases: Array<[Finding['check'], RegExp, boolean]> = [
    ['target', /^button "Kecil"$/, true],
    ['target', /^button "Besar"$/, false],
    // the wrapping label makes the checkbox a 48 px target; a label beside a radio does not
    ['target', /\[type=checkbox\] "Dibungkus"/, false],
    ['target', /\[type=radio\] "Terikat"/, true],
    ['overlap', /"Di bawah" \/ button "Tutup"/, true],
    ['clipped', /"Terpotong"/, true],
    // a box that scrolls only up and down does not take a control sticking out sideways
    ['clipped', /"Menyamping"/, true],
    ['clipped', /"Digulir"/, false],
    ['cut-off', /"Teks panjang yang terpotong"/, true],
    ['cut-off', /"Teks melewati kartunya"/, true],
    ['spacing', /button "A" \/ button "B"/, true],
    // a free-text number field: the numeric keyboard through inputmode
    ['keyboard', /"Odometer KM"/, true],
    ['keyboard', /"Kilometer Akhir"/, false],
  ]
  // The comparison is between two booleans, which says little on failure, so the message carries
  // the full list of findings.
  for (const [check, target, expected] of cases)
    expect(has(found, check, target), `${check} ${target} in\n${JSON.stringify(found, null, 1)}`).toBe(
      expected,
    )
  // Axe results are matched by rule instead of by target. White on #10b981, the "Kirim" button,
  // has a contrast of about 2.5 to 1, under the 4.5 to 1 asked of normal-size text.
  expect(found.filter((f) => f.check === 'axe').map((f) => f.rule)).toContain('color-contrast')
})

test('with a dialog open only its controls count, and an allowed finding stays out', async ({ page }) => {
  // "Belakang" and "Dalam" are both 30 px square, so size can't explain why one is reported and
  // the other isn't; only their place outside or inside the dialog can.
  await page.setContent(`<!doctype html><html lang="id"><head><title>Uji</title></head><body style="margin:0">
    <main><h1>Uji</h1><button style="width:30px;height:30px">Belakang</button></main>
    <div role="dialog" aria-modal="true" aria-label="Dialog" style="position:fixed;inset:100px 20px auto 20px;background:#fff">
      <button style="width:30px;height:30px">Dalam</button>
      <button style="width:100px;height:48px;margin-left:12px">Simpan</button>
    </div></body></html>`)
  const walk = new A11yWalk(page, '360x640', [
    { check: 'target', target: /"Dalam"/, reason: 'sample: this one must stay' },
  ])
  await walk.check('dialog')
  const targets = walk.findings.filter((f) => f.check === 'target').map((f) => f.target)
  // Empty for two separate reasons: "Belakang" is behind the dialog and "Dalam" is on the allowed
  // list.
  expect(targets).toEqual([])
  // The same page without the allowed entry shows that "Dalam" was excused above and not simply
  // missed. The exact list also fails if "Belakang" turns up.
  const bare = new A11yWalk(page, '360x640', [])
  await bare.check('dialog')
  expect(bare.findings.filter((f) => f.check === 'target').map((f) => f.target)).toEqual(['button "Dalam"'])
})
