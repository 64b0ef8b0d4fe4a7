// The network state: an online flag and the connection's effective type.
//
// API
//   networkState(): NetworkState        what the phone knows right now
//   isOffline(): boolean                true only while the phone knows it is offline
//   watchNetwork(fn): stop              fn(state) on every change (online/offline, connection type)
//   onBackOnline(fn): stop              fn() on every change from offline to online
//
// The browser's online/offline events are followed everywhere; on Android the
// Capacitor network plugin is followed too, since the web view's own flag can
// lag behind the radio. Listening starts on first use.
import { isNativePlatform } from '@/platform/native'

export interface NetworkState {
  online: boolean
  effectiveType: string
}

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

type Listener = (s: NetworkState) => void

const listeners = new Set<Listener>()
let started = false
let online = true

export function networkState(): NetworkState {
  start()
  return { online, effectiveType: connection()?.effectiveType ?? 'unknown' }
}

export function isOffline(): boolean {
  return !networkState().online
}

function update(next: boolean): void {
  online = next
  const s = networkState()
  for (const fn of [...listeners]) {
    try {
      fn(s)
    } catch {
      // one listener's fault must not keep the others from hearing it
    }
  }
}

function start(): void {
  if (started) return
  started = true
  online = browserOnline()
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => update(true))
  window.addEventListener('offline', () => update(false))
  connection()?.addEventListener('change', () => update(online))
  if (isNativePlatform()) {
    void import('@capacitor/network')
      .then(({ Network }) => {
        void Network.getStatus()
          .then((s) => update(s.connected))
          .catch(() => undefined)
        void Network.addListener('networkStatusChange', (s) => update(s.connected)).catch(() => undefined)
      })
      .catch(() => undefined)
  }
}

/** Calls `fn` whenever the state changes; returns the function that stops it. */
export function watchNetwork(fn: Listener): () => void {
  start()
  listeners.add(fn)
  return () => {
    listeners.delete(fn)
  }
}

/** Calls `fn` each time the phone goes from offline to online. */
export function onBackOnline(fn: () => void): () => void {
  let wasOnline = networkState().online
  return watchNetwork((s) => {
    if (s.online && !wasOnline) fn()
    wasOnline = s.online
  })
}
