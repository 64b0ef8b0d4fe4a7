/*
 * Checks both wires of the transport against fakes: XMLHttpRequest through a stubbed class, fetch
 * through a stubbed global. Time is faked, so a test starts a request, moves the clock or fires an
 * event on the fake, and then awaits the outcome. The cases pin down which replies resolve, which
 * kind a failure carries, and when a body counts as gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cookielessFetch, TransportFailure, xhrTransport, type TransportRequest } from './transport'
import { stubXhr, type FakeXhr } from '@/test/fakeXhr'

let Xhr: typeof FakeXhr
/**
 * Reads the newest request at the time of the call, so a test that starts another one later must
 * keep the earlier object in a variable.
 */
const xhr = () => Xhr.last as FakeXhr

// The clock is faked before a request starts, because timers set on the real clock would not move
// with advanceTimersByTime.
beforeEach(() => {
  Xhr = stubXhr()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const base: TransportRequest = { method: 'GET', url: '/api/home', headers: {}, timeoutMs: 30_000 }

/**
 * A promise that resolves is turned into a plain Error, which then fails the instance check;
 * without that, an unexpected success could slip through.
 */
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
    // An HTTP error still resolves: 502 lies outside 200 to 299, so ok is false, and the HTML does
    // not parse, so the text itself becomes the body.
    xhr().reply(502, 'Bad Gateway', '<html>down</html>')
    await expect(p).resolves.toEqual({
      status: 502,
      statusText: 'Bad Gateway',
      ok: false,
      json: false,
      body: '<html>down</html>',
    })
  })

  // The empty text is a case of its own, since JSON.parse throws on it; it comes back as '' with
  // json false, while ok stays true because the status is 200.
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
    // The promise rejects during this call, and failureOf attaches its handler in the same turn,
    // so the rejection never counts as unhandled.
    vi.advanceTimersByTime(1000)
    expect((await failureOf(late)).kind).toBe('timeout')
    expect(lateXhr.aborted).toBe(true)
  })

  // This GET has no body, so nothing can have been handed over and the signal applies right up to
  // the reply.
  it('the abort signal ends the request at once as network', async () => {
    const cut = new AbortController()
    const p = xhrTransport({ ...base, signal: cut.signal })
    cut.abort()
    expect((await failureOf(p)).kind).toBe('network')
    expect(xhr().aborted).toBe(true)
  })

  describe('uploads', () => {
    // The stall window of 20 s sits well inside the time-out of 120 s, so a test can tell which of
    // the two ended the request. Values in extra win over these.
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
      // Five steps of 15 s make 75 s, far past the 20 s window, but each event arms the timer
      // anew, so it never sees more than 15 s of silence. The last event, 500 of 500, stops it for
      // good.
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
      // The progress event restarted the window at this moment: 19,999 ms later the request still
      // lives, and one more millisecond completes the 20,000.
      vi.advanceTimersByTime(19_999)
      const x = xhr()
      expect(x.aborted).toBe(false)
      vi.advanceTimersByTime(1)
      expect((await failureOf(p)).kind).toBe('stall')
      expect(x.aborted).toBe(true)
    })

    it('once the last byte is out, only the time-out counts: a reply 25 s later succeeds', async () => {
      // The end of the body can show in two ways, a progress event with sent equal to total or the
      // upload's load event, and either must stop the stall timer.
      for (const lastByte of ['progress', 'load'] as const) {
        const p = upload()
        const x = xhr()
        vi.advanceTimersByTime(5_000)
        if (lastByte === 'progress') x.progress(500, 500)
        else x.bodySent()
        // The reply comes 30 s after the send: past the 20 s window, short of the 120 s time-out.
        vi.advanceTimersByTime(25_000)
        expect(x.aborted).toBe(false)
        x.reply(200, 'OK', '{"status":"Success"}')
        await expect(p).resolves.toMatchObject({ ok: true })
      }
    })

    it('a silent server after the last byte fails at the time-out, not at the stall window', async () => {
      const p = upload()
      const x = xhr()
      x.progress(500, 500)
      // No time passed before the last byte, so 119,999 ms plus 1 ms is exactly the time-out
      // counted from the send.
      vi.advanceTimersByTime(119_999)
      expect(x.aborted).toBe(false)
      vi.advanceTimersByTime(1)
      expect((await failureOf(p)).kind).toBe('timeout')
    })

    it('a connection that never sends a byte stalls from the start of the send', async () => {
      const p = upload()
      // The stall timer is armed just before send(), so it needs no first progress event to start.
      vi.advanceTimersByTime(20_000)
      expect((await failureOf(p)).kind).toBe('stall')
    })

    it('going offline ends a body still going out, but not one whose last byte is out', async () => {
      const early = new AbortController()
      const cut = upload({ signal: early.signal })
      // With 100 of 500 bytes out, the backend cannot hold the whole request, so the abort still
      // ends it.
      xhr().progress(100, 500)
      early.abort()
      expect((await failureOf(cut)).kind).toBe('network')

      const late = new AbortController()
      const out = upload({ signal: late.signal })
      const x = xhr()
      x.progress(500, 500)
      late.abort()
      vi.advanceTimersByTime(10_000)
      expect(x.aborted).toBe(false)
      x.reply(200, 'OK', '{"status":"Success"}')
      await expect(out).resolves.toMatchObject({ ok: true })

      // Nor once the reply has begun (a backend that answers before reading it all).
      const replying = new AbortController()
      const answered = upload({ signal: replying.signal })
      const y = xhr()
      // No progress was reported here; the arrival of the headers alone marks the body as out,
      // which makes the abort below a no-op.
      y.headersArrive(413)
      replying.abort()
      y.reply(413, 'Payload Too Large', '')
      await expect(answered).resolves.toMatchObject({ status: 413 })
    })

    // There is no stallMs in this request. The upload listeners depend on there being a body, not
    // on the stall window, so bodySent() still counts.
    it('a JSON body counts too: offline after its last byte leaves it to the reply', async () => {
      const cut = new AbortController()
      const p = xhrTransport({ ...base, method: 'POST', body: '{"a":1}', signal: cut.signal })
      const x = xhr()
      x.bodySent()
      cut.abort()
      x.reply(200, 'OK', '{"status":"Success"}')
      await expect(p).resolves.toMatchObject({ ok: true })
    })
  })
})

describe('cookielessFetch', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Behaves like fetch under a signal: it rejects with AbortError when cut and otherwise answers
  // after 1000 ms. The signal it receives is the internal one of cookielessFetch, not the
  // caller's. The timer firing after an abort changes nothing, as the promise is settled.
  const answer = (init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      setTimeout(() => resolve(new Response('{"ok":1}', { status: 200 })), 1000)
    })

  it('sends no cookies and reads the reply', async () => {
    const f = vi.fn((_url: string, init: RequestInit) => answer(init))
    vi.stubGlobal('fetch', f)
    const p = cookielessFetch({ ...base, method: 'POST', body: '{"title":"rtv"}' })
    // Works without an await first, because cookielessFetch runs synchronously as far as the fetch
    // call, so the answer's timer already exists.
    vi.advanceTimersByTime(1000)
    await expect(p).resolves.toMatchObject({ ok: true, json: true, body: { ok: 1 } })
    expect(f.mock.calls[0]?.[1]).toMatchObject({ credentials: 'omit', body: '{"title":"rtv"}' })
  })

  it('going offline ends a request without a body, not one whose body was sent', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => answer(init)),
    )
    const getCut = new AbortController()
    const get = cookielessFetch({ ...base, signal: getCut.signal })
    // Without a body the offline signal is passed on to the fetch; the time-out has not fired, so
    // the rejection is reported as network.
    getCut.abort()
    expect((await failureOf(get)).kind).toBe('network')

    const postCut = new AbortController()
    const post = cookielessFetch({ ...base, method: 'POST', body: '{}', signal: postCut.signal })
    // Even the short body '{}' is enough for the signal to be ignored, and the answer at 1000 ms
    // decides.
    postCut.abort()
    vi.advanceTimersByTime(1000)
    await expect(post).resolves.toMatchObject({ ok: true })
  })
})
