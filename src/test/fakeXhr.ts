// A scripted XMLHttpRequest: the test sees what was sent and plays the wire
// (upload progress, the reply, a dropped connection).
import { vi } from 'vitest'

export class FakeXhr extends EventTarget {
  static last: FakeXhr | undefined
  static all: FakeXhr[] = []
  static readonly HEADERS_RECEIVED = 2

  readonly upload = new EventTarget()
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown = undefined
  readyState = 0
  status = 0
  statusText = ''
  responseText = ''
  responseType = ''
  withCredentials = true
  timeout = 0
  aborted = false

  constructor() {
    super()
    FakeXhr.last = this
    FakeXhr.all.push(this)
  }

  open(method: string, url: string) {
    this.method = method
    this.url = url
    this.readyState = 1
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
    if (this.timeout > 0) {
      setTimeout(() => {
        if (this.readyState !== 4 && !this.aborted) this.dispatchEvent(new Event('timeout'))
      }, this.timeout)
    }
  }
  abort() {
    if (this.aborted) return
    this.aborted = true
    this.dispatchEvent(new Event('abort'))
  }

  progress(loaded: number, total: number) {
    const e = Object.assign(new Event('progress'), { loaded, total, lengthComputable: true })
    this.upload.dispatchEvent(e)
  }
  /** The last byte of the body has gone out (the upload's load event). */
  bodySent() {
    this.upload.dispatchEvent(new Event('load'))
  }
  headersArrive(status = 200) {
    this.status = status
    this.readyState = 2
    this.dispatchEvent(new Event('readystatechange'))
  }
  reply(status: number, statusText: string, text: string) {
    this.headersArrive(status)
    this.statusText = statusText
    this.responseText = text
    this.readyState = 4
    this.dispatchEvent(new Event('readystatechange'))
    this.dispatchEvent(new Event('load'))
  }
  drop() {
    this.dispatchEvent(new Event('error'))
  }
}

/** Installs FakeXhr as the global XMLHttpRequest until vi.unstubAllGlobals(). */
export function stubXhr(): typeof FakeXhr {
  FakeXhr.last = undefined
  FakeXhr.all = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  return FakeXhr
}
