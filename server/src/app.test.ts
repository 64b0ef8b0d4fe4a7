// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { JPEG, postForm, seededLetters, signIn, testApp } from './testing'
import { TEMP_SUFFIX, UPLOAD_NAME } from './uploads'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a folder is not taken up again
  // after the next test; force accepts one that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('data kept in DATA_DIR', () => {
  it('keeps the day across a restart and stores photos under generated names only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rutevo-'))
    dirs.push(dataDir)
    const first = await testApp({ dataDir })
    const auth = await signIn(first)
    const { fresh } = seededLetters(first)
    const tx = first.rutevo.db.get<{ id: number }>(
      'SELECT id FROM transactions WHERE letter_id = ?',
      fresh,
    )!.id
    await first.inject({
      method: 'POST',
      url: '/api/transaction/assign',
      headers: auth,
      payload: {
        date: first.rutevo.runtime.day,
        operator: 8,
        transaction: tx,
        apk_name: 'rtv',
        apk_version: '1.18',
      },
    })
    const box = first.rutevo.db.get<{ box_approval_id: number }>(
      'SELECT box_approval_id FROM letters WHERE id = ?',
      fresh,
    )!.box_approval_id
    // The name sent holds angle brackets and the type says HTML: both must end up in the uploads
    // row, neither in the name on disk.
    const sent = await postForm(first, '/api/store-approval-1', auth, [
      ['m_treshold_box', 1],
      ['box_approval_id', box],
      ['notes', 'catatan'],
      ['image', { file: JPEG, name: 'foto <toko>.png', type: 'text/html' }],
    ])
    expect(sent.statusCode, sent.body).toBe(200)
    // Closing runs the onClose hook, which closes the database before the second app opens the
    // same folder.
    await first.close()

    // The stored seed_day still equals today and the demo password still matches, so buildApp goes
    // on with the stored day instead of reseeding.
    const second = await testApp({ dataDir })
    try {
      const again = await signIn(second)
      const detail = (
        await second.inject({ method: 'GET', url: `/api/surat-tugas/${fresh}`, headers: again })
      ).json().data
      expect(detail.status_box_approval).toBe(2)
      const files = readdirSync(join(dataDir, 'uploads'))
      // every() is true for an empty list, so without this line a lost photo would pass the next
      // check.
      expect(files.length).toBeGreaterThan(0)
      expect(files.every((f) => UPLOAD_NAME.test(f))).toBe(true)
      const kept = second.rutevo.db.get<{ original_name: string; declared_type: string }>(
        "SELECT original_name, declared_type FROM uploads WHERE original_name = 'foto <toko>.png'",
      )
      expect(kept).toEqual({ original_name: 'foto <toko>.png', declared_type: 'text/html' })
    } finally {
      // Runs even when an expectation throws, so the database is closed before afterEach deletes
      // its folder.
      await second.close()
    }
  })

  it('leaves no temporary file once a photo’s row commits, and tidies what a crash left at start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rutevo-'))
    dirs.push(dataDir)
    const folder = join(dataDir, 'uploads')
    const first = await testApp({ dataDir })
    const auth = await signIn(first)
    const r = await postForm(first, '/api/tracking/location', auth, [
      ['date', first.rutevo.clock.moment()],
      ['location', JSON.stringify({ latitude: -1.27, longitude: 116.83 })],
      ['meta', JSON.stringify({ type: 'fuel' })],
      ['photo', { file: JPEG }],
    ])
    expect(r.statusCode, r.body).toBe(200)
    // Leaving out the rows named seed.jpg finds the photo just sent.
    const kept = first.rutevo.db.get<{ name: string }>(
      "SELECT name FROM uploads WHERE original_name <> 'seed.jpg'",
    )!.name
    // Looked at before close, so neither shutdown nor the next start's sweep can be what cleared
    // the temporary name.
    expect(readdirSync(folder).filter((f) => f.endsWith(TEMP_SUFFIX))).toEqual([])
    await first.close()

    // What a kill in the middle leaves: a file no row names, a file still under its
    // temporary name with no row, and one whose row committed before its rename.
    const orphan = '0c7f6d3e-1111-4222-8333-944445555666.jpg'
    const unfinished = '0c7f6d3e-7777-4888-9999-aaaabbbbcccc.jpg'
    writeFileSync(join(folder, orphan), JPEG)
    writeFileSync(join(folder, unfinished + TEMP_SUFFIX), JPEG.subarray(0, 10))
    renameSync(join(folder, kept), join(folder, kept + TEMP_SUFFIX))
    const before = readdirSync(folder).length

    const second = await testApp({ dataDir })
    try {
      // temporary counts the cut-off file, finished the photo whose row exists and which gets its
      // final name back, unnamed the orphan.
      expect(second.rutevo.filesSwept).toEqual({ temporary: 1, finished: 1, unnamed: 1 })
      expect(existsSync(join(folder, orphan))).toBe(false)
      expect(existsSync(join(folder, unfinished + TEMP_SUFFIX))).toBe(false)
      expect(existsSync(join(folder, kept))).toBe(true)
      // before counted three leftovers: two are deleted and the third is only renamed, so the
      // total falls by two.
      expect(readdirSync(folder)).toHaveLength(before - 2)
      const rows = second.rutevo.db.all<{ name: string }>('SELECT name FROM uploads').map((x) => x.name)
      // Equality works both ways: no file without a row, no row without a file. Both sides are
      // sorted because neither listing promises an order.
      expect(readdirSync(folder).sort()).toEqual(rows.sort())
    } finally {
      await second.close()
    }
  })
})
