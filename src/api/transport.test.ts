import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure, xhrTransport, type TransportRequest } from './transport'
import { stubXhr, type FakeXhr } from '@/test/fakeXhr'

let Xhr: typeof FakeXhr
const xhr = () => Xhr.last as FakeXhr

beforeEach(() => {
  Xhr = stubXhr()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const base: TransportRequest = { method: 'GET', url: '/api/home', headers: {}, timeoutMs: 30_000 }

async function failureOf(p: Promise<unknown>): Promise<TransportFailure> {
  const e = await p.then(
    () => new Error('expected a failure'),
    (x: unknown) => x,
  )
  expect(e).toBeInstanceOf(TransportFailure)
  return e as TransportFailure
}

describe('xhrTransport', () => {
  it('sends method, address, headers and body without cookies and reads any reply', async () => {
    const p = xhrTransport({
      ...base,
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"x":1}',
    })
    expect(xhr()).toMatchObject({
      method: 'POST',
      url: '/api/home',
      body: '{"x":1}',
      withCredentials: false,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    })
    xhr().reply(502, 'Bad Gateway', '<html>down</html>')
    await expect(p).resolves.toEqual({
      status: 502,
      statusText: 'Bad Gateway',
      ok: false,
      json: false,
      body: '<html>down</html>',
    })
  })

  it.each([
    ['{"status":"Success"}', true, { status: 'Success' }],
    ['', false, ''],
    ['not json', false, 'not json'],
  ])('parses the reply %j', async (text, json, body) => {
    const p = xhrTransport(base)
    xhr().reply(200, 'OK', text)
    await expect(p).resolves.toMatchObject({ ok: true, json, body })
  })

  it('a dropped connection fails as network; a reply that never comes as timeout', async () => {
    const dropped = xhrTransport(base)
    xhr().drop()
    expect((await failureOf(dropped)).kind).toBe('network')

    const late = xhrTransport({ ...base, timeoutMs: 1000 })
    const lateXhr = xhr()
    vi.advanceTimersByTime(1000)
    expect((await failureOf(late)).kind).toBe('timeout')
    expect(lateXhr.aborted).toBe(true)
  })

  it('the abort signal ends the request at once as network', async () => {
    const cut = new AbortController()
    const p = xhrTransport({ ...base, signal: cut.signal })
    cut.abort()
    expect((await failureOf(p)).kind).toBe('network')
    expect(xhr().aborted).toBe(true)
  })

  describe('uploads', () => {
    const upload = (extra: Partial<TransportRequest> = {}) =>
      xhrTransport({
        ...base,
        method: 'POST',
        body: new FormData(),
        timeoutMs: 120_000,
        stallMs: 20_000,
        ...extra,
      })

    it('reports progress, and progress keeps a slow upload alive past the stall window', async () => {
      const seen: Array<[number, number]> = []
      const p = upload({ onUploadProgress: (s, t) => seen.push([s, t]) })
      for (let i = 1; i <= 5; i++) {
        vi.advanceTimersByTime(15_000)
        xhr().progress(i * 100, 500)
      }
      xhr().reply(200, 'OK', '{"status":"Success"}')
      await expect(p).resolves.toMatchObject({ ok: true })
      expect(seen).toEqual([
        [100, 500],
        [200, 500],
        [300, 500],
        [400, 500],
        [500, 500],
      ])
    })

    it('fails as stall after 20 s without progress, long before the upload time-out', async () => {
      const p = upload()
      xhr().progress(100, 500)
      vi.advanceTimersByTime(19_999)
      const x = xhr()
      expect(x.aborted).toBe(false)
      vi.advanceTimersByTime(1)
      expect((await failureOf(p)).kind).toBe('stall')
      expect(x.aborted).toBe(true)
    })

    it('counts a silent server after the last byte as a stall, but not once the reply has started', async () => {
      const silent = upload()
      xhr().progress(500, 500)
      vi.advanceTimersByTime(20_000)
      expect((await failureOf(silent)).kind).toBe('stall')

      const slowBody = upload()
      xhr().progress(500, 500)
      xhr().headersArrive()
      vi.advanceTimersByTime(60_000)
      xhr().reply(200, 'OK', '{"status":"Success"}')
      await expect(slowBody).resolves.toMatchObject({ ok: true })
    })
  })
})
