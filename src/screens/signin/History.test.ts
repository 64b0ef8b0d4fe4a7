/*
 * Checks the history screen against a replaced global fetch, so its request, its reading of the
 * reply and its rendering run together. A test gives backend an answer, mounts the screen, flushes
 * the promises and then reads the rows. The stub and the console spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setOnline } from '@/test/network'
import History from './History.vue'

function backend(answer: () => Promise<Response>) {
  // The answer is called per request, because the body of a Response can be read only once.
  const fetchMock = vi.fn((_url: string) => answer())
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('History', () => {
  it('asks with the fixed user and date and shows each number twice, in order', async () => {
    // The null entry must be skipped without disturbing the order of the others.
    const body = { status: 'Success', data: [{ nomer_surat: 'ST-002' }, null, { nomer_surat: 'ST-001' }] }
    const fetchMock = backend(async () => new Response(JSON.stringify(body)))
    const w = mount(History)
    await flushPromises()
    // The base only makes a relative address parseable.
    const url = new URL(String(fetchMock.mock.calls[0]?.[0]), 'http://app.local')
    expect(url.pathname).toBe('/api/home')
    expect([...url.searchParams]).toEqual([
      ['user', '8'],
      ['date', '2023-03-11'],
    ])
    expect(w.findAll('[data-history-row]').map((r) => r.text())).toEqual(['ST-002 ST-002', 'ST-001 ST-001'])
  })

  // A reply whose data is null counts as an empty list, not as a failure.
  it.each([
    ['a 500 reply', true, async () => new Response('<h1>error</h1>', { status: 500 })],
    ['no network', true, async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a reply without a list',
      false,
      async () => new Response(JSON.stringify({ status: 'Success', data: null })),
    ],
  ])('%s shows no rows; a failure says so (%s) and "Coba lagi" asks again', async (_name, failed, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fetchMock = backend(answer)
    const w = mount(History)
    await flushPromises()
    expect(w.findAll('[data-history-row]')).toHaveLength(0)
    expect(w.text().includes('Gagal memuat data.')).toBe(failed)
    // The case without a failure ends here, having no retry to check.
    if (!failed) return
    fetchMock.mockImplementation(
      async () => new Response(JSON.stringify({ status: 'Success', data: [{ nomer_surat: 'ST-9' }] })),
    )
    await w
      .findAll('button')
      .find((b) => b.text() === 'Coba lagi')
      ?.trigger('click')
    await flushPromises()
    expect(w.findAll('[data-history-row]').map((r) => r.text())).toEqual(['ST-9 ST-9'])
    expect(w.text()).not.toContain('Gagal memuat data.')
  })

  it('loads again by itself when the network comes back after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fetchMock = backend(async () => Promise.reject(new TypeError('Failed to fetch')))
    const w = mount(History)
    await flushPromises()
    fetchMock.mockImplementation(
      async () => new Response(JSON.stringify({ status: 'Success', data: [{ nomer_surat: 'ST-9' }] })),
    )
    setOnline(false)
    setOnline(true)
    await flushPromises()
    // One failed request at mount and one on return.
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(w.findAll('[data-history-row]')).toHaveLength(1)
  })
})
