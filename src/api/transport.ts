// The one wire under the three clients. Backend requests go over
// XMLHttpRequest, because fetch cannot tell how much of an upload has gone out
// (nor when its last byte has); the version and geocoding requests need
// neither and go over fetch without cookies (XMLHttpRequest sends the
// page's own cookies to its origin whatever `withCredentials` says).
//
// API
//   send(request): Promise<RawResponse>   resolves with any HTTP reply; rejects with
//                                         a TransportFailure when none arrived
//   setTransport(t) / browserTransport    tests swap the wire (src/test/fetchTransport.ts)
//
// A request fails as "timeout" after `timeoutMs`. With `stallMs` it also fails
// as "stall" when its body makes no progress for that long while it is going
// out (from the start of the send to its last byte); once the last byte is
// out, only the time-out counts, however long the backend takes to answer.
// The abort signal (the phone went offline) ends a request only while its
// body has not gone out: after that the backend may hold it, and its reply or
// its time-out decides.

export interface TransportRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string | FormData
  timeoutMs: number
  stallMs?: number
  /**
   * Ends the request at once as "network" (the phone went offline), unless its
   * body has gone out already.
   */
  signal?: AbortSignal
  /** Sent without cookies on any origin (fetch); no upload progress then. */
  anonymous?: boolean
  onUploadProgress?: (sent: number, total: number) => void
}

export interface RawResponse {
  status: number
  statusText: string
  ok: boolean
  json: boolean
  body: unknown
}

export type FailureKind = 'network' | 'timeout' | 'stall'

export class TransportFailure extends Error {
  constructor(readonly kind: FailureKind) {
    super(kind === 'timeout' ? 'timeout exceeded' : kind === 'stall' ? 'upload stalled' : 'Network Error')
    this.name = 'TransportFailure'
  }
}

export type Transport = (req: TransportRequest) => Promise<RawResponse>

/** The reply text as JSON when it parses, else the text itself. */
export function parseBody(text: string): { json: boolean; value: unknown } {
  if (text === '') return { json: false, value: '' }
  try {
    return { json: true, value: JSON.parse(text) as unknown }
  } catch {
    return { json: false, value: text }
  }
}

export const xhrTransport: Transport = (req) =>
  new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const hasBody = req.body !== undefined
    let done = false
    /** The last byte of the body has gone out (or there was none, or the reply has begun). */
    let bodyOut = !hasBody
    let stallTimer: ReturnType<typeof setTimeout> | undefined

    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      clearTimeout(stallTimer)
      req.signal?.removeEventListener('abort', onAbort)
      outcome()
    }
    const fail = (kind: FailureKind) =>
      finish(() => {
        xhr.abort()
        reject(new TransportFailure(kind))
      })
    const armStall = () => {
      if (req.stallMs === undefined || done || bodyOut) return
      clearTimeout(stallTimer)
      stallTimer = setTimeout(() => fail('stall'), req.stallMs)
    }
    const lastByteOut = () => {
      bodyOut = true
      clearTimeout(stallTimer)
    }
    // A body still going out may be dropped; one that has gone out waits for its answer.
    const onAbort = () => {
      if (!hasBody || !bodyOut) fail('network')
    }

    try {
      xhr.open(req.method, req.url, true)
      // The wire's own clock: page clocks that tests fake leave it alone.
      xhr.timeout = req.timeoutMs
      xhr.responseType = 'text'
      xhr.withCredentials = false
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    } catch {
      fail('network')
      return
    }
    if (req.signal?.aborted) {
      fail('network')
      return
    }
    req.signal?.addEventListener('abort', onAbort)

    if (hasBody) {
      // Listened to before send(): the browser reports upload events only then.
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable) req.onUploadProgress?.(e.loaded, e.total)
        if (e.lengthComputable && e.total > 0 && e.loaded >= e.total) lastByteOut()
        else armStall()
      })
      xhr.upload.addEventListener('load', lastByteOut)
    }
    xhr.addEventListener('readystatechange', () => {
      // The reply has started: the backend has the whole request.
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) lastByteOut()
    })
    xhr.addEventListener('load', () =>
      finish(() => {
        const { json, value } = parseBody(typeof xhr.responseText === 'string' ? xhr.responseText : '')
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          ok: xhr.status >= 200 && xhr.status < 300,
          json,
          body: value,
        })
      }),
    )
    xhr.addEventListener('error', () => fail('network'))
    xhr.addEventListener('abort', () => fail('network'))
    xhr.addEventListener('timeout', () => fail('timeout'))
    armStall()
    try {
      xhr.send(req.body ?? null)
    } catch {
      fail('network')
    }
  })

/** One fetch of a request, never with cookies; the caller owns the signal. */
export function fetchOnce(req: TransportRequest, signal: AbortSignal): Promise<Response> {
  const { url, method, headers, body } = req
  return fetch(url, { method, headers, body, credentials: 'omit', signal })
}

/** The raw reply of a fetch whose body was read as `text`. */
export function fetchedReply(res: Response, text: string): RawResponse {
  const { json, value } = parseBody(text)
  return { status: res.status, statusText: res.statusText, ok: res.ok, json, body: value }
}

/**
 * fetch without cookies, for requests that need no upload progress. Its body
 * (a short JSON text, if any) counts as gone out once sent: from then on only
 * the reply or the time-out ends it.
 */
export const cookielessFetch: Transport = async (req) => {
  if (req.signal?.aborted) throw new TransportFailure('network')
  const timeout = AbortSignal.timeout(req.timeoutMs)
  const cut = new AbortController()
  const onTimeout = () => cut.abort()
  timeout.addEventListener('abort', onTimeout)
  const onOffline = () => {
    if (req.body === undefined) cut.abort()
  }
  req.signal?.addEventListener('abort', onOffline)
  try {
    let res: Response
    try {
      res = await fetchOnce(req, cut.signal)
    } catch {
      throw new TransportFailure(timeout.aborted ? 'timeout' : 'network')
    }
    let text: string
    try {
      text = await res.text()
    } catch {
      throw new TransportFailure(timeout.aborted ? 'timeout' : 'network')
    }
    return fetchedReply(res, text)
  } finally {
    timeout.removeEventListener('abort', onTimeout)
    req.signal?.removeEventListener('abort', onOffline)
  }
}

/** The browser's wire: fetch for anonymous requests, XMLHttpRequest for the rest. */
export const browserTransport: Transport = (req) => (req.anonymous ? cookielessFetch(req) : xhrTransport(req))

let current: Transport = browserTransport

export function send(req: TransportRequest): Promise<RawResponse> {
  return current(req)
}

/** Swaps the wire (tests). */
export function setTransport(t: Transport): void {
  current = t
}
