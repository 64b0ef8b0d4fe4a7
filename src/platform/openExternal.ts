// Opens an address in a browser view outside the app; only http(s) addresses.
import { log, logError } from '@/platform/log'

export type Opener = (url: string) => void

let opener: Opener = (url) => {
  window.open(url, '_blank', 'noopener')
}

export function setOpener(fn: Opener): void {
  opener = fn
}

/** Resolves `url` against the app's origin and opens it when it is http(s). */
export function openExternal(url: string | null | undefined): boolean {
  if (!url) {
    log('No address to open')
    return false
  }
  let parsed: URL
  try {
    parsed = new URL(url, window.location.href)
  } catch {
    logError('Refused to open address:', url)
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    logError('Refused to open address:', url)
    return false
  }
  opener(parsed.href)
  return true
}
