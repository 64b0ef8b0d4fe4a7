/*
 * Checks how the backend, version and geocoding clients build their requests and how they report
 * failures. Most tests stub the global fetch with a canned answer and then inspect either the
 * recorded call or the rejection. The send path tests also swap the transport for the XHR one or a
 * recording function, and switch the phone between online and offline. Transport, network state
 * and client settings are shared by the whole module, so the tests that change them have to put
 * them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import {
  ApiError,
  BackendClient,
  clientSettings,
  errorData,
  errorMessage,
  isEmptyApiError,
  type RawFailure,
} from './client'
import { setTransport, xhrTransport } from './transport'
import { watchUploadProgress } from './uploadProgress'
import { fetchTransport } from '@/test/fetchTransport'
import { stubXhr, type FakeXhr } from '@/test/fakeXhr'
import { setOnline } from '@/test/network'
import { cVersion, login, versionFailureMessage, versionResultData } from './auth'
import { cekGeocode } from './pengajuan'
import { setPreference } from '@/state/preferences'

type Answer = (url: string, init: RequestInit) => Promise<Response>

/** Stubs fetch with one answer for every call; the calls are kept for inspection. */
function stubFetch(answer: Answer) {
  // The mock records its calls, and the accessors below read them by index, the first by default.
  // A missing call gives an empty init rather than a crash, so the assertion itself reports the
  // failure.
  const fn = vi.fn(answer)
  vi.stubGlobal('fetch', fn)
  return {
    url: (i = 0) => String(fn.mock.calls[i]?.[0]),
    init: (i = 0) => fn.mock.calls[i]?.[1] ?? {},
    headers: (i = 0) => new Headers(fn.mock.calls[i]?.[1]?.headers),
  }
}

/**
 * Builds a fresh Response on every call, because a Response body can be read just once.
 */
const respond =
  (body: string, status = 200, statusText = 'OK', type = 'application/json'): Answer =>
  async () =>
    new Response(body, { status, statusText, headers: { 'Content-Type': type } })

/** A fetch that only ends when its signal aborts, like a reply that never comes. */
const never: Answer = (_url, init) =>
  new Promise((_, reject) => {
    // Without this listener the promise would stay pending for good: a real fetch rejects on abort
    // by itself, a stub has to do it by hand.
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new Error('aborted')))
  })

/**
 * Turns a rejection into a value, so a test can make several assertions on the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Stands outside the try block; inside it, the catch would return this error as if the call had
  // failed as expected.
  throw new Error('expected the call to fail')
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('BackendClient failures', () => {
  const envelope401 = { status: 'Error', message: 'Username atau password salah', data: null }
  // The reply fails the call when its status is an error, or when a 200 body is not a JSON object:
  // plain text, nothing, a list and null are all refused. The data expected is the parsed JSON
  // where there is some, else the raw text.
  const cases: Array<{ name: string; answer: Answer; status: number; statusText: string; data: unknown }> = [
    {
      name: '401 with the backend message',
      answer: respond(JSON.stringify(envelope401), 401, 'Unauthorized'),
      status: 401,
      statusText: 'Unauthorized',
      data: envelope401,
    },
    {
      name: 'an HTML error page',
      answer: respond('<html><body>Bad Gateway</body></html>', 502, 'Bad Gateway', 'text/html'),
      status: 502,
      statusText: 'Bad Gateway',
      data: '<html><body>Bad Gateway</body></html>',
    },
    {
      name: 'a 200 reply that is not JSON',
      answer: respond('OK', 200, 'OK', 'text/plain'),
      status: 200,
      statusText: 'OK',
      data: 'OK',
    },
    { name: 'a 200 reply with no body', answer: respond('', 200), status: 200, statusText: 'OK', data: '' },
    {
      name: 'a 200 reply that is a JSON list',
      answer: respond('[1,2]'),
      status: 200,
      statusText: 'OK',
      data: [1, 2],
    },
    {
      name: 'a 200 reply that is JSON null',
      answer: respond('null'),
      status: 200,
      statusText: 'OK',
      data: null,
    },
  ]

  it.each(cases)(
    '$name rejects with the ApiError of the reply',
    async ({ answer, status, statusText, data }) => {
      stubFetch(answer)
      const e = await failure(BackendClient.post('/login', { json: { username: 'a', password: 'b' } }))
      expect(e).toBeInstanceOf(ApiError)
      // The three fields must be own enumerable keys, and no others may appear. An ApiError
      // without a reply has none of them, which is how the two kinds differ.
      expect(Object.keys(e as object).sort()).toEqual(['data', 'status', 'statusText'])
      expect(e).toMatchObject({ status, statusText, data })
      expect(isEmptyApiError(e)).toBe(false)
    },
  )

  it('reads the message and details of a failed envelope', async () => {
    const body = { status: 'Error', message: 'Data tidak valid', data: { km: ['km wajib diisi'] } }
    stubFetch(respond(JSON.stringify(body), 422, 'Unprocessable Entity'))
    const e = await failure(BackendClient.get('/x'))
    expect(errorMessage(e)).toBe('Data tidak valid')
    expect(errorData(e)).toEqual({ km: ['km wajib diisi'] })
    // An ApiError without a reply carries no data, so there is no message to read.
    expect(errorMessage(new ApiError())).toBeUndefined()
  })

  it.each([
    ['the network is down', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the reply never comes', never],
  ])('%s: rejects with the empty ApiError', async (_name, answer) => {
    stubFetch(answer)
    // The 30 ms time-out is what ends the reply that never comes; the network failure rejects long
    // before it. Both must look the same to the caller.
    const e = await failure(BackendClient.get('/home', { timeoutMs: 30 }))
    expect(e).toBeInstanceOf(ApiError)
    expect(Object.keys(e as object)).toEqual([])
    expect(isEmptyApiError(e)).toBe(true)
  })

  it('a 401 reply to login reaches the caller with the status and message', async () => {
    stubFetch(respond(JSON.stringify(envelope401), 401, 'Unauthorized'))
    const e = await failure(login({ username: 'budi', password: 'salah' }))
    expect((e as ApiError).status).toBe(401)
    expect(errorMessage(e)).toBe('Username atau password salah')
  })

  // The client judges the HTTP status and the shape of the body, not the envelope's own status
  // field. Callers have to check that field themselves.
  it('a 200 reply whose status is not "Success" is a success for the client', async () => {
    stubFetch(respond(JSON.stringify({ status: 'Error', message: 'Gagal', data: null })))
    await expect(BackendClient.get('/home')).resolves.toEqual({
      status: 'Error',
      message: 'Gagal',
      data: null,
    })
  })
})

describe('BackendClient requests', () => {
  it('encodes path parts and query values', async () => {
    const f = stubFetch(respond('{"status":"Success"}'))
    await BackendClient.get('/surat-tugas/{id}', {
      params: { id: 'A/1 ?#' },
      query: { ref: 'DO 1&2', card_code: 'C=3', skip: undefined, none: null },
    })
    // The base address lets URL parse a path without a host; the assertions look at the path and
    // the query alone.
    const u = new URL(f.url(), 'http://app.local')
    // The slash, space, question mark and hash become %2F, %20, %3F and %23. Left raw, the slash
    // would add a path segment and the question mark would start the query.
    expect(u.pathname).toBe(`${config.backendUrl}/surat-tugas/A%2F1%20%3F%23`)
    // An undefined value is left out, while null is sent as an empty string. The & and = inside
    // the values come back whole, so they were encoded.
    expect([...u.searchParams]).toEqual([
      ['ref', 'DO 1&2'],
      ['card_code', 'C=3'],
      ['none', ''],
    ])
  })

  it.each([
    { stored: 'tok-123', header: 'Bearer tok-123' },
    { stored: undefined, header: null },
  ])('sends the stored token as a bearer credential ($stored)', async ({ stored, header }) => {
    // The case without a token stores nothing and expects no header at all, not "Bearer
    // undefined".
    if (stored !== undefined) await setPreference('token', stored)
    const f = stubFetch(respond('{"status":"Success"}'))
    await BackendClient.get('/home')
    expect(f.headers().get('Authorization')).toBe(header)
    expect(f.init().credentials).toBe('omit')
  })

  it('sends JSON as JSON and multipart as the form itself', async () => {
    const f = stubFetch(respond('{"status":"Success"}'))
    await BackendClient.post('/a', { json: { x: 1 } })
    const form = new FormData()
    form.append('a', '1')
    await BackendClient.post('/b', { form })
    expect(f.headers(0).get('Content-Type')).toBe('application/json')
    expect(f.init(0).body).toBe('{"x":1}')
    // toBe asks for the very same FormData object, not a copy or a serialised text.
    expect(f.init(1).body).toBe(form)
    // The browser sets the multipart boundary itself.
    expect(f.headers(1).get('Content-Type')).toBeNull()
  })
})

describe('cVersion', () => {
  const versionPath = `${config.versionUrl}/m-apk-version-control-api`

  it('sends the API key and never the user token', async () => {
    // A token is stored first, as otherwise the missing Authorization header at the end would
    // prove nothing.
    await setPreference('token', 'tok-secret')
    const f = stubFetch(respond(JSON.stringify({ status: 'Success', data: { version: '1.18' } })))
    const result = await cVersion({ title: 'rtv' })
    expect(versionResultData(result)).toEqual({ version: '1.18' })
    expect(f.url()).toBe(versionPath)
    expect(f.init().method).toBe('POST')
    expect(f.init().body).toBe('{"title":"rtv"}')
    expect(f.init().credentials).toBe('omit')
    const h = f.headers()
    expect(h.get('X-API-Key')).toBe(config.versionApiKey)
    expect(h.get('Content-Type')).toBe('application/json')
    expect(h.get('Accept')).toBe('application/json')
    expect(h.has('Authorization')).toBe(false)
  })

  // The response flag says whether the server answered at all. The message comes from the reply's
  // body if it has one there, then from the failure itself: the HTML page is a string without a
  // message field, so the text with status code 503 is used.
  it.each<{ name: string; answer: Answer; response: boolean; message: string }>([
    {
      name: 'a 500 with a message',
      answer: respond(
        JSON.stringify({ status: 'Error', message: 'Server sibuk' }),
        500,
        'Internal Server Error',
      ),
      response: true,
      message: 'Server sibuk',
    },
    {
      name: 'an HTML error page',
      answer: respond('<h1>oops</h1>', 503, 'Service Unavailable', 'text/html'),
      response: true,
      message: 'Request failed with status code 503',
    },
    {
      name: 'no network',
      answer: async () => Promise.reject(new TypeError('Failed to fetch')),
      response: false,
      message: 'Network Error',
    },
  ])('never fails: $name yields a result without data', async ({ answer, response, message }) => {
    stubFetch(answer)
    const result = await cVersion({ title: 'rtv' })
    expect(versionResultData(result)).toBeUndefined()
    // The key must be absent, not merely undefined, when no reply arrived.
    expect('response' in (result as RawFailure)).toBe(response)
    expect(versionFailureMessage(result)).toBe(message)
  })
})

describe('cekGeocode', () => {
  it('asks /reverse with plain decimal coordinates and the key', async () => {
    const f = stubFetch(respond(JSON.stringify({ display_name: 'Jakarta' })))
    // String(1e-7) would give "1e-7"; the request has to carry 0.0000001 instead.
    await expect(cekGeocode(-6.2088, 1e-7)).resolves.toEqual({ display_name: 'Jakarta' })
    const u = new URL(f.url(), 'http://app.local')
    expect(u.pathname).toBe(`${config.geocodeUrl}/reverse`)
    expect([...u.searchParams]).toEqual([
      ['lat', '-6.2088'],
      ['lon', '0.0000001'],
      ['api_key', config.geocodeKey],
    ])
    expect(f.headers().has('Authorization')).toBe(false)
  })

  // Unlike cVersion, which resolves with the failure, this call rejects, so the caller has to
  // catch it.
  it('fails with the raw failure carrying the service explanation', async () => {
    stubFetch(respond(JSON.stringify({ error: { message: 'Invalid key' } }), 401, 'Unauthorized'))
    const e = (await failure(cekGeocode(1, 2))) as RawFailure
    expect(e.response).toMatchObject({ status: 401, data: { error: { message: 'Invalid key' } } })
  })
})

describe('the send path', () => {
  // Runs after each test of this group, also after a failed one, so an offline state or the XHR
  // transport cannot leak into the next test.
  afterEach(() => {
    setOnline(true)
    vi.restoreAllMocks()
    vi.useRealTimers()
    setTransport(fetchTransport)
  })

  it('while the phone knows it is offline, all three clients fail at once and send nothing', async () => {
    const f = vi.fn(respond('{"status":"Success"}'))
    vi.stubGlobal('fetch', f)
    setOnline(false)
    const form = new FormData()
    form.append('a', '1')
    // Both calls start while the array is being built, before the first one is awaited.
    for (const call of [BackendClient.get('/home'), BackendClient.post('/box', { form })]) {
      const e = await failure(call)
      expect(isEmptyApiError(e)).toBe(true)
      expect(Object.keys(e as object)).toEqual([])
    }
    const version = await cVersion({ title: 'rtv' })
    expect(versionResultData(version)).toBeUndefined()
    expect('response' in (version as RawFailure)).toBe(false)
    expect(versionFailureMessage(version)).toBe('Network Error')
    const geo = (await failure(cekGeocode(1, 2))) as RawFailure
    // Exact equality: the failure holds the message and no response.
    expect(geo).toEqual({ message: 'Network Error' })
    expect(f).not.toHaveBeenCalled()
  })

  it('a request in flight when the phone goes offline fails at once, not at its time-out', async () => {
    stubFetch(never)
    // With 60 seconds allowed, a quick end can come from going offline but not from the time-out.
    const call = failure(BackendClient.get('/home', { timeoutMs: 60_000 }))
    // The request must have reached fetch before the phone goes offline; otherwise the check made
    // before sending would fail it, and the in-flight case would go untested.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    setOnline(false)
    expect(isEmptyApiError(await call)).toBe(true)
  })

  it('an upload whose last byte is out outlives the phone going offline: its reply decides', async () => {
    const Xhr = stubXhr()
    setTransport(xhrTransport)
    const form = new FormData()
    form.append('a', '1')
    const call = BackendClient.post('/check-in-out', { form })
    await vi.waitFor(() => expect(Xhr.last).toBeDefined())
    const xhr = Xhr.last as FakeXhr
    // 300 of 300 bytes are out, so the server may already have acted on the form. Failing now
    // could make the user send it twice.
    xhr.progress(300, 300)
    setOnline(false)
    expect(xhr.aborted).toBe(false)
    xhr.reply(200, 'OK', '{"status":"Success"}')
    await expect(call).resolves.toEqual({ status: 'Success' })
    // A new send while offline still fails at once.
    expect(isEmptyApiError(await failure(BackendClient.post('/check-in-out', { form })))).toBe(true)
    // Still the one XHR of the first upload: the second send failed before creating its own.
    expect(Xhr.all).toHaveLength(1)
  })

  it('the version and geocoding clients ask for the cookieless wire; the backend client does not', async () => {
    const seen: Array<[string, boolean | undefined]> = []
    // Replaces the wire itself and notes the path and the anonymous flag of each request. The
    // reply is a JSON object with status 200, which all three clients accept.
    setTransport(async (req) => {
      seen.push([new URL(req.url, 'http://app.local').pathname, req.anonymous])
      return { status: 200, statusText: 'OK', ok: true, json: true, body: { status: 'Success', data: {} } }
    })
    await cVersion({ title: 'rtv' })
    await cekGeocode(1, 2)
    await BackendClient.get('/home')
    // The backend client leaves the flag undefined rather than setting it to false.
    expect(seen).toEqual([
      [`${config.versionUrl}/m-apk-version-control-api`, true],
      [`${config.geocodeUrl}/reverse`, true],
      [`${config.backendUrl}/home`, undefined],
    ])
  })

  it('a multipart upload reports its progress to the dialog and to the caller; JSON does not', async () => {
    const Xhr = stubXhr()
    setTransport(xhrTransport)
    const percents: number[] = []
    const stop = watchUploadProgress((p) => percents.push(p))
    // Stands for the caller's own callback, which gets raw byte counts, while the watcher above
    // gets percentages.
    const own = vi.fn()
    const form = new FormData()
    form.append('image', new Blob([new Uint8Array(10)]), 'a.jpg')
    const call = BackendClient.post('/store-approval-1', { form, onUploadProgress: own })
    await vi.waitFor(() => expect(Xhr.last).toBeDefined())
    const xhr = Xhr.last as FakeXhr
    expect(xhr.body).toBe(form)
    // No Content-Type is set for a form, since the browser has to add the multipart boundary.
    expect(xhr.headers['Content-Type']).toBeUndefined()
    xhr.progress(0, 200)
    xhr.progress(90, 200)
    xhr.progress(200, 200)
    xhr.reply(200, 'OK', '{"status":"Success"}')
    await expect(call).resolves.toEqual({ status: 'Success' })
    // 0, 90 and 200 of 200 bytes give 0, 45 and 100 percent.
    expect(percents).toEqual([0, 45, 100])
    expect(own).toHaveBeenLastCalledWith(200, 200)

    const json = BackendClient.post('/foto-ttd', { json: { a: 1 } })
    await vi.waitFor(() => expect(Xhr.all).toHaveLength(2))
    const jsonXhr = Xhr.last as FakeXhr
    expect(jsonXhr.headers['Content-Type']).toBe('application/json')
    jsonXhr.reply(200, 'OK', '{"status":"Success"}')
    await json
    // Still the three values of the upload, so the JSON call reported nothing. The watcher is
    // stopped after this check, not before, or the check would pass regardless.
    expect(percents).toHaveLength(3)
    stop()
  })

  it('an upload without progress for the stall setting fails with the empty ApiError', async () => {
    const Xhr = stubXhr()
    setTransport(xhrTransport)
    // clientSettings is one object shared by all tests here, so the old value is put back in the
    // finally block even when an assertion fails.
    const saved = clientSettings.uploadStallMs
    clientSettings.uploadStallMs = 50
    try {
      const form = new FormData()
      form.append('a', '1')
      const started = Date.now()
      const e = await failure(BackendClient.post('/pengajuan/bbm/report', { form }))
      expect(isEmptyApiError(e)).toBe(true)
      // Ending before the full upload time-out shows that the 50 ms stall limit ended the call.
      expect(Date.now() - started).toBeLessThan(config.uploadTimeoutMs)
      expect((Xhr.last as FakeXhr).aborted).toBe(true)
      // A JSON call waits for its own time-out only.
      const slow = BackendClient.get('/home', { timeoutMs: 200 })
      // 100 ms is twice the stall limit but half of this call's time-out, so the request must
      // still be open. The wait has to stay below 200 ms, because the rejection gets its handler
      // only in the last assertion.
      await new Promise((r) => setTimeout(r, 100))
      expect((Xhr.last as FakeXhr).aborted).toBe(false)
      expect(isEmptyApiError(await failure(slow))).toBe(true)
    } finally {
      clientSettings.uploadStallMs = saved
    }
  })
})
