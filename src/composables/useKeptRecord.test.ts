/*
 * Checks how useKeptRecord combines the stored copy, the fresh reply and the failure state. Each
 * test runs the composable in a bare effect scope and calls reload itself, with a load function
 * that answers, rejects or waits on a Deferred. Copies are written and read back through the real
 * keptDay functions, so the tests also cover which id a copy is stored under.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useKeptRecord } from './useKeptRecord'
import { readKept, writeKept } from '@/state/keptDay'
import { ApiError } from '@/api/client'
import { Deferred } from '@/test/support'
import { setOnline } from '@/test/network'

type Recap = { surat: string[] }

/**
 * The effect scope plays the part of a screen: stopping it runs the onScopeDispose handlers, as
 * leaving a screen would.
 */
function setup(id: string, load: () => Promise<Recap>, options = {}) {
  const scope = effectScope()
  const day = scope.run(() => useKeptRecord<Recap>('recap', () => id, load, options))
  // scope.run is typed as possibly undefined; the check narrows `day` for the callers.
  if (!day) throw new Error('no scope')
  return { day, stop: () => scope.stop() }
}

afterEach(() => {
  // The network state outlives a test, so one that ended offline would affect the next.
  setOnline(true)
  vi.restoreAllMocks()
})

describe('useKeptRecord', () => {
  it('shows the kept copy at once, then the fresh reply, which becomes the kept copy', async () => {
    await writeKept('recap', '12|2026-12-24', { surat: ['ST-old'] })
    const reply = new Deferred<Recap>()
    const { day } = setup('12|2026-12-24', () => reply.promise)
    const run = day.reload()
    // Gives the read of the kept copy time to finish while the reply is still held back, which
    // exposes the state in between.
    await flushPromises()
    expect(day.data.value).toEqual({ surat: ['ST-old'] })
    expect(day.keptAt.value).toEqual(expect.any(Number))
    expect(day.updated.value).toMatch(/^Terakhir diperbarui \d\d:\d\d$/)
    expect(day.loading.value).toBe(true)
    reply.resolve({ surat: ['ST-new'] })
    await run
    expect(day.data.value).toEqual({ surat: ['ST-new'] })
    expect(day.keptAt.value).toBeNull()
    expect(day.updated.value).toBe('')
    expect(day.loading.value).toBe(false)
    expect((await readKept('recap', '12|2026-12-24'))?.data).toEqual({ surat: ['ST-new'] })
  })

  it.each([
    { name: 'with a kept copy', kept: { surat: ['ST-1'] }, data: { surat: ['ST-1'] } },
    { name: 'without one', kept: null, data: null },
  ])('a failed load says so and keeps what it knows ($name)', async ({ kept, data }) => {
    if (kept) await writeKept('recap', 'k', kept)
    const err = new ApiError()
    const { day } = setup('k', async () => Promise.reject(err))
    await day.reload()
    expect(day.failed.value).toBe(true)
    expect(day.error.value).toBe(err)
    expect(day.data.value).toEqual(data)
    // keptAt is set after a failure just when there is data to date; with no copy it stays null.
    expect(day.keptAt.value === null).toBe(kept === null)
  })

  it('a failed reload after a good one keeps that reply and tells when it was fetched', async () => {
    const load = vi.fn(async (): Promise<Recap> => ({ surat: ['ST-1'] }))
    const { day } = setup('k', load)
    await day.reload()
    expect(day.keptAt.value).toBeNull()
    load.mockRejectedValueOnce(new ApiError())
    // The id has not changed, so this reload neither clears the data nor reads the store again. On
    // failure keptAt takes the time of the first load, which brings the 'Terakhir diperbarui' text
    // back.
    await day.reload()
    expect(day.failed.value).toBe(true)
    expect(day.data.value).toEqual({ surat: ['ST-1'] })
    expect(day.updated.value).toMatch(/^Terakhir diperbarui \d\d:\d\d$/)
  })

  it('never shows the copy kept for another record', async () => {
    await writeKept('recap', '12|2026-12-23', { surat: ['yesterday'] })
    // The ids differ in the day alone (23 against 24), so the lookup finds nothing and data stays
    // null after the failure.
    const { day } = setup('12|2026-12-24', async () => Promise.reject(new ApiError()))
    await day.reload()
    expect(day.data.value).toBeNull()
  })

  it('does not keep a reply the screen calls not worth keeping', async () => {
    await writeKept('recap', 'k', { surat: ['ST-1'] })
    // The reply has length 0, so `keep` gives false: the empty list is shown, but the stored ST-1
    // is not overwritten.
    const { day } = setup('k', async () => ({ surat: [] }), { keep: (r: Recap) => r.surat.length > 0 })
    await day.reload()
    expect(day.data.value).toEqual({ surat: [] })
    expect((await readKept('recap', 'k'))?.data).toEqual({ surat: ['ST-1'] })
  })

  it('loads again by itself once when the network returns after a failed load, and only then', async () => {
    const load = vi.fn(async (): Promise<Recap> => Promise.reject(new ApiError()))
    const { day, stop } = setup('k', load)
    setOnline(false)
    await day.reload()
    // Queued while still offline, since going online starts the second load at once.
    load.mockResolvedValueOnce({ surat: ['ST-1'] })
    setOnline(true)
    await flushPromises()
    // One call from reload and one from the network's return. The later offline and online round
    // leaves it at 2 because `failed` is false by then.
    expect(load).toHaveBeenCalledTimes(2)
    expect(day.failed.value).toBe(false)
    expect(day.data.value).toEqual({ surat: ['ST-1'] })
    // Not failed: a return of the network loads nothing.
    setOnline(false)
    setOnline(true)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    stop()
  })

  it('the newest load wins and nothing applies after the screen is left', async () => {
    const first = new Deferred<Recap>()
    const second = new Deferred<Recap>()
    const replies = [first, second]
    // Each load takes the next Deferred from the queue, so the empty queue checked below proves
    // that both loads are running before either is answered.
    const { day, stop } = setup('k', () => (replies.shift() as Deferred<Recap>).promise)
    const a = day.reload()
    await flushPromises()
    const b = day.reload()
    await flushPromises()
    expect(replies).toHaveLength(0)
    // The newer reply is settled first, so the older one comes last and would overwrite it if late
    // replies were applied.
    second.resolve({ surat: ['new'] })
    first.resolve({ surat: ['old'] })
    await Promise.all([a, b])
    expect(day.data.value).toEqual({ surat: ['new'] })

    const late = new Deferred<Recap>()
    replies.push(late)
    const c = day.reload()
    stop()
    late.resolve({ surat: ['after leave'] })
    await c
    // The third reload is for the same id and so clears nothing, and its reply is dropped after
    // the stop; the earlier result stays.
    expect(day.data.value).toEqual({ surat: ['new'] })
  })
})
