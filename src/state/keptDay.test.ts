/*
 * Runs the kept-copy functions and the `location` store's keeper against in-memory preferences and
 * a fixed clock, so the written text can be checked straight from `prefs.values`. The first group
 * covers reading, writing, editing and dropping copies. The second plays a restart: the keeper is
 * reset and a fresh Pinia put in, while the same `prefs` carries the text across.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import {
  keepLocationStore,
  keptTimeText,
  readKept,
  removeKept,
  resetKeptLocationForTest,
  updateKept,
  writeKept,
} from './keptDay'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { setClock } from '@/platform/clock'
import { useLocationStore } from '@/state/stores'
import type { StoreLocation } from '@/api/types'

let prefs: ReturnType<typeof memoryPreferences>
/**
 * Months count from 0, so 11 is December. Built from local parts, the time reads 07:05 in whatever
 * zone the tests run.
 */
const at = new Date(2026, 11, 24, 7, 5, 0)

beforeEach(() => {
  prefs = memoryPreferences()
  setPreferenceStore(prefs)
  setClock({ now: () => at })
})
afterEach(() => {
  setClock({ now: () => new Date() })
})

describe('kept records', () => {
  it('gives back the copy of the same record only, with the time it was fetched', async () => {
    await writeKept('letter', '7', { id: 7, nomer_surat: 'ST-1' })
    await expect(readKept('letter', '7')).resolves.toEqual({
      id: '7',
      keptAt: at.getTime(),
      data: { id: 7, nomer_surat: 'ST-1' },
    })
    await expect(readKept('letter', '8')).resolves.toBeNull()
    // Each name has its own key, so the same id under another name finds nothing.
    await expect(readKept('recap', '7')).resolves.toBeNull()
    await removeKept('letter')
    await expect(readKept('letter', '7')).resolves.toBeNull()
  })

  it('never writes a token or a password, at any depth', async () => {
    await writeKept('recap', 'x', {
      token: 't0k',
      surat: [{ nomer_surat: 'ST-1', user: { password: 'rahasia', access_token: 'abc', name: 'Budi' } }],
    })
    const text = prefs.values.get('kept.recap') ?? ''
    // Field names are checked as well as values: a secret field has to be gone, not just emptied.
    expect(text).not.toMatch(/t0k|rahasia|abc|password|token/)
    expect((await readKept('recap', 'x'))?.data).toEqual({
      surat: [{ nomer_surat: 'ST-1', user: { name: 'Budi' } }],
    })
  })

  // Each text stops at a different step: the empty one before parsing, `not json` in the parse,
  // `{"id":"x"}` for want of `keptAt` and `data`, and `null` because it is no object.
  it.each(['', 'not json', '{"id":"x"}', 'null'])('an unreadable copy %j is no copy', async (text) => {
    prefs.values.set('kept.recap', text)
    await expect(readKept('recap', 'x')).resolves.toBeNull()
  })

  it('keeps every letter, store and order of the day by id, and only those of the day', async () => {
    // Both writes read, change and rewrite the one key `kept.letter`. Without the queue in
    // `writeKept` the second could start from the list before 7 was in it and lose that copy.
    await Promise.all([writeKept('letter', '7', { n: 7 }), writeKept('letter', '8', { n: 8 })])
    await writeKept('letter', '7', { n: 77 })
    expect((await readKept('letter', '7'))?.data).toEqual({ n: 77 })
    expect((await readKept('letter', '8'))?.data).toEqual({ n: 8 })
    await removeKept('letter', '7')
    expect(await readKept('letter', '7')).toBeNull()
    expect(await readKept('letter', '8')).not.toBeNull()
    // The next day's first copy leaves yesterday's behind.
    setClock({ now: () => new Date(2026, 11, 25, 7, 0, 0) })
    // The day is checked on writing, not on reading: this write drops 8, whose `keptAt` is still
    // the 24th.
    await writeKept('letter', '9', { n: 9 })
    expect(await readKept('letter', '8')).toBeNull()
    expect(await readKept('letter', '9')).not.toBeNull()
  })

  it('a send that changed a kept copy edits or drops it, keeping when it was fetched', async () => {
    await writeKept('recap', '5|2026-12-24', { surat: [], last_checkin: { id: 3 } })
    // Two hours on, a `keptAt` renewed by the edit would show 09:00; the copy must still carry
    // 07:05.
    setClock({ now: () => new Date(2026, 11, 24, 9, 0, 0) })
    await expect(
      updateKept<Record<string, unknown>>('recap', null, ({ last_checkin: _gone, ...day }) => day),
    ).resolves.toBe(true)
    await expect(readKept('recap', '5|2026-12-24')).resolves.toEqual({
      id: '5|2026-12-24',
      keptAt: at.getTime(),
      data: { surat: [] },
    })
    await writeKept('store', 'C-01', { orders: [] })
    // Returning undefined takes the record out of the list.
    await updateKept('store', 'C-01', () => undefined)
    expect(await readKept('store', 'C-01')).toBeNull()
    // Nothing kept: nothing changes, nothing is written.
    await expect(updateKept('order', 'x', (d) => d)).resolves.toBe(false)
    expect(prefs.values.has('kept.order')).toBe(false)
  })

  it('"Terakhir diperbarui HH:mm" in local time; nothing without a time', () => {
    expect(keptTimeText(at.getTime())).toBe('Terakhir diperbarui 07:05')
    expect(keptTimeText(null)).toBe('')
  })
})

describe('the location store across a restart', () => {
  const store = { card_code: 'C-01', card_name: 'Toko Maju' } as StoreLocation
  const checkIn = { id: 3, code: 'CI-3', surat_id: 7, toko: { nama: 'Toko Maju' } }

  // Runs after the outer `beforeEach`, so the keeper starts with empty preferences as well as an
  // empty store.
  beforeEach(() => {
    resetKeptLocationForTest()
    setActivePinia(createPinia())
  })

  it('keeps every change, puts it back into an empty store after a restart, and forgets it on clear', async () => {
    await keepLocationStore()
    const loc = useLocationStore()
    loc.detail = store
    loc.checkIn = checkIn
    // The watcher runs on the next flush, and a `location` write starts at once rather than behind
    // the queue, so one tick is enough.
    await nextTick()
    expect(JSON.parse(prefs.values.get('kept.location') ?? '{}')).toMatchObject({
      data: { detail: store, checkIn },
    })

    // The web view restarts: a fresh app with empty stores.
    resetKeptLocationForTest()
    setActivePinia(createPinia())
    await keepLocationStore()
    expect(useLocationStore().detail).toEqual(store)
    expect(useLocationStore().checkIn).toEqual(checkIn)

    useLocationStore().clear()
    await nextTick()
    // The watcher does not await the removal, so it gets one more turn to finish.
    await Promise.resolve()
    expect(prefs.values.has('kept.location')).toBe(false)
  })

  it('a store written before the first call wins over an older kept copy', async () => {
    prefs.values.set(
      'kept.location',
      JSON.stringify({ id: 'C-09', keptAt: 1, data: { detail: { card_code: 'C-09' }, checkIn: null } }),
    )
    // A filled store skips the restore, and the watcher's immediate first run then writes C-01
    // over the kept C-09.
    useLocationStore().detail = store
    await keepLocationStore()
    expect(useLocationStore().detail).toEqual(store)
    expect(JSON.parse(prefs.values.get('kept.location') ?? '{}').id).toBe('C-01')
  })

  it('keeps writing after the screen that first asked for it is gone', async () => {
    // With the store already filled, the keeper awaits nothing before it creates its watcher, so
    // that happens inside the screen's `setup`. A plain watcher made there would stop at unmount;
    // the detached scope keeps it alive.
    useLocationStore().detail = store
    const Screen = defineComponent({
      setup() {
        void keepLocationStore()
        return () => h('p')
      },
    })
    mount(Screen).unmount()
    useLocationStore().checkIn = checkIn
    await nextTick()
    expect(JSON.parse(prefs.values.get('kept.location') ?? '{}')).toMatchObject({ data: { checkIn } })
  })
})
