// The network state: an online flag and the connection's effective type.
export interface NetworkState {
  online: boolean
  effectiveType: string
}

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

export function networkState(): NetworkState {
  return {
    online: typeof navigator === 'undefined' ? true : navigator.onLine,
    effectiveType: connection()?.effectiveType ?? 'unknown',
  }
}

/** Calls `fn` whenever the state changes; returns the function that stops it. */
export function watchNetwork(fn: (s: NetworkState) => void): () => void {
  const handler = () => fn(networkState())
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  const c = connection()
  c?.addEventListener('change', handler)
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
    c?.removeEventListener('change', handler)
  }
}
