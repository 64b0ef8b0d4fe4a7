/*
 * Checks drafts through their public functions, over an in-memory store whose records the tests
 * can also inspect directly. A draft is identified by form and record id together and lasts for
 * the calendar day it was saved on, so the tests control the clock as well as the store. The last
 * test covers sign-out, which clears drafts and kept records before anyone else uses the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearAllDrafts, listDrafts, loadDraft, removeDraft, resetDraftsForTest, saveDraft } from './drafts'
import { setDraftStore } from '@/platform/draftStore'
import { setClock } from '@/platform/clock'
import { memoryDrafts } from '@/test/memoryDrafts'
import { signOut } from './signOut'
import { readKept, writeKept } from './keptDay'

let store: ReturnType<typeof memoryDrafts>
/**
 * Months count from zero, so 11 is December.
 */
let now = new Date(2026, 11, 24, 9, 30)

const bytes = (f: Blob) => f.arrayBuffer().then((b) => [...new Uint8Array(b)])

beforeEach(() => {
  store = memoryDrafts()
  setDraftStore(store)
  now = new Date(2026, 11, 24, 9, 30)
  // The clock reads the variable on each call, so a test moves time just by assigning `now`.
  setClock({ now: () => now })
  resetDraftsForTest()
})
afterEach(() => {
  setClock({ now: () => new Date() })
})

describe('drafts', () => {
  it('gives back the values and every photo as the same bytes, name and type', async () => {
    // The name ends in .jpg but the type is image/png, so a type worked out from the name would
    // fail the check below: it has to come back as it was given.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])], 'IMG_0042.jpg', {
      type: 'image/png',
      lastModified: 1234,
    })
    const second = new File([new Uint8Array([0xff, 0xd8, 1])], 'IMG_0043.jpg', { type: 'image/png' })
    await saveDraft('box', 'ST-1', {
      form: { m_treshold_box: '2', notes: 'Box penuh', km: 12500, ok: true },
      photo,
      pages: [{ photo: second }, { photo: null }],
    })
    const back = await loadDraft<{
      form: unknown
      photo: File
      pages: Array<{ photo: File | null }>
    }>('box', 'ST-1')
    expect(back?.form).toEqual({ m_treshold_box: '2', notes: 'Box penuh', km: 12500, ok: true })
    expect(back?.photo).toBeInstanceOf(File)
    expect(back?.photo.name).toBe('IMG_0042.jpg')
    expect(back?.photo.type).toBe('image/png')
    expect(back?.photo.lastModified).toBe(1234)
    expect(await bytes(back?.photo as File)).toEqual([0xff, 0xd8, 0xff, 0xe0, 7])
    expect(await bytes(back?.pages[0]?.photo as File)).toEqual([0xff, 0xd8, 1])
    // An empty photo slot stays null and keeps its place in the list, so later pages don't shift.
    expect(back?.pages[1]?.photo).toBeNull()
  })

  it("lists today's drafts, newest first, with the route each was typed on", async () => {
    await saveDraft('box', 'ST-1', { n: 1 }, '/form/box/ST-1/L-1')
    now = new Date(2026, 11, 24, 9, 45)
    await saveDraft('do-report', 'DO-1|C001', { n: 2 }, '/delivery/process?ref=DO-1&card_code=C001')
    const secondAt = now.getTime()
    now = new Date(2026, 11, 24, 9, 50)
    await saveDraft('test-box', 'x', { n: 3 })
    const [first, second, third] = await listDrafts()
    expect(first).toMatchObject({ form: 'test-box', id: 'x' })
    // A draft saved without a route has no `route` key at all, rather than one set to undefined.
    expect(first).not.toHaveProperty('route')
    // `toEqual` also shows that the listing carries no form values, only what is needed to name a
    // draft and reopen it.
    expect(second).toEqual({
      form: 'do-report',
      id: 'DO-1|C001',
      savedAt: secondAt,
      route: '/delivery/process?ref=DO-1&card_code=C001',
    })
    expect(third).toMatchObject({ form: 'box', id: 'ST-1', route: '/form/box/ST-1/L-1' })
    // The next day none of them is listed.
    now = new Date(2026, 11, 25, 7, 0)
    resetDraftsForTest()
    await expect(listDrafts()).resolves.toEqual([])
  })

  it('keeps one draft per form and record', async () => {
    await saveDraft('box', 'ST-1', { n: 1 })
    await saveDraft('box', 'ST-2', { n: 2 })
    await saveDraft('p2h-1', 'ST-1', { n: 3 })
    // Replaces the first save, as form and id are both the same. 'p2h-1' shares the id 'ST-1' but
    // is a different form, so it doesn't touch this draft.
    await saveDraft('box', 'ST-1', { n: 4 })
    await expect(loadDraft('box', 'ST-1')).resolves.toEqual({ n: 4 })
    await expect(loadDraft('box', 'ST-2')).resolves.toEqual({ n: 2 })
    await removeDraft('box', 'ST-2')
    await expect(loadDraft('box', 'ST-2')).resolves.toBeNull()
    await clearAllDrafts()
    expect(store.records.size).toBe(0)
  })

  it('drops a draft made on an earlier day, and every other old one with it', async () => {
    // Only fifteen minutes separate the save at 23:50 from the load at 00:05. The change of date
    // is what ends a draft, not its age in hours.
    now = new Date(2026, 11, 23, 23, 50)
    await saveDraft('box', 'ST-1', { n: 1 })
    await saveDraft('bbm', '', { n: 2 })
    now = new Date(2026, 11, 24, 0, 5)
    await expect(loadDraft('box', 'ST-1')).resolves.toBeNull()
    // Only the 'box' draft was asked for, yet the 'bbm' one is gone too: a load clears out the old
    // records of other forms.
    expect(store.records.size).toBe(0)
  })

  it('never writes a token or a password', async () => {
    await saveDraft('login-like', '', { username: 'budi', password: 'rahasia', nested: { token: 'tok' } })
    // Records are keyed as form, colon, id, so an empty id leaves the colon at the end.
    const rec = store.records.get('login-like:')
    // Looks at the stored text itself, since filtering only on load would still leave the secret
    // on the device. Both the field names and their values must be absent.
    expect(rec?.values).not.toMatch(/rahasia|tok|password|token/)
    // The token is removed at depth as well; the object that held it stays, now empty.
    await expect(loadDraft('login-like', '')).resolves.toEqual({ username: 'budi', nested: {} })
  })

  it('sign-out takes every draft and every kept record', async () => {
    await saveDraft('box', 'ST-1', { photo: new File([new Uint8Array([1])], 'a.jpg') })
    await saveDraft('bbm', '', { km: 1 })
    await writeKept('recap', 'k', { surat: [] })
    const replaced: string[] = []
    // Sign-out needs only `replace` from the router, so a stub that notes the target will do.
    await signOut({ replace: async (to) => void replaced.push(String(to)) })
    expect(store.records.size).toBe(0)
    await expect(readKept('recap', 'k')).resolves.toBeNull()
    expect(replaced).toEqual(['/'])
  })
})
