// The one wire under the three clients: XMLHttpRequest, because fetch cannot
// tell how much of an upload has gone out.
//
// API
//   send(request): Promise<RawResponse>   resolves with any HTTP reply; rejects with
//                                         a TransportFailure when none arrived
//   useTransport(t) / xhrTransport        tests swap the wire (src/test/fetchTransport.ts)
//
// A request fails as "timeout" after `timeoutMs`; with `stallMs` it also fails as
// "stall" once nothing has moved for that long before the reply starts: no
// upload progress while sending, and no reply after the last byte went out.

export interface TransportRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string | FormData
  timeoutMs: number
  stallMs?: number
  /** Ends the request at once as "network" (the phone went offline). */
  signal?: AbortSignal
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
    let done = false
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
      if (req.stallMs === undefined || done) return
      clearTimeout(stallTimer)
      stallTimer = setTimeout(() => fail('stall'), req.stallMs)
    }
    const onAbort = () => fail('network')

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

    if (req.onUploadProgress || req.stallMs !== undefined) {
      xhr.upload.addEventListener('progress', (e) => {
        armStall()
        if (e.lengthComputable) req.onUploadProgress?.(e.loaded, e.total)
      })
    }
    xhr.addEventListener('readystatechange', () => {
      // The reply has started: from here only the overall time-out counts.
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) clearTimeout(stallTimer)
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

let current: Transport = xhrTransport

export function send(req: TransportRequest): Promise<RawResponse> {
  return current(req)
}

/** Swaps the wire (tests). */
export function useTransport(t: Transport): void {
  current = t
}
