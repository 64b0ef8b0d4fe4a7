// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { JPEG, postForm, seededLetters, signIn, testApp } from './testing'
import { UPLOAD_NAME } from './uploads'

const dirs: string[] = []
afterEach(() => {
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
    const sent = await postForm(first, '/api/store-approval-1', auth, [
      ['m_treshold_box', 1],
      ['box_approval_id', box],
      ['notes', 'catatan'],
      ['image', { file: JPEG, name: 'foto <toko>.png', type: 'text/html' }],
    ])
    expect(sent.statusCode, sent.body).toBe(200)
    await first.close()

    const second = await testApp({ dataDir })
    try {
      const again = await signIn(second)
      const detail = (
        await second.inject({ method: 'GET', url: `/api/surat-tugas/${fresh}`, headers: again })
      ).json().data
      expect(detail.status_box_approval).toBe(2)
      const files = readdirSync(join(dataDir, 'uploads'))
      expect(files.length).toBeGreaterThan(0)
      expect(files.every((f) => UPLOAD_NAME.test(f))).toBe(true)
      const kept = second.rutevo.db.get<{ original_name: string; declared_type: string }>(
        "SELECT original_name, declared_type FROM uploads WHERE original_name = 'foto <toko>.png'",
      )
      expect(kept).toEqual({ original_name: 'foto <toko>.png', declared_type: 'text/html' })
    } finally {
      await second.close()
    }
  })
})
