// A part of the app loaded on first use: loaded once and shared by every
// caller; a failed load (a chunk fetched over a bad network) is forgotten, so
// that the next call tries again.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    })
    return loading
  }
}
