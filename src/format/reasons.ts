// Reason maps: key (a whole number as text) → reason text, listed in
// ascending order of the key.
export interface Reason {
  key: string
  label: string
}

/** The entries of a reason map in ascending numeric key order; junk is skipped. */
export function sortedReasons(jenis: unknown): Reason[] {
  if (!jenis || typeof jenis !== 'object' || Array.isArray(jenis)) return []
  return Object.entries(jenis as Record<string, unknown>)
    .filter(([, v]) => typeof v === 'string' || typeof v === 'number')
    .map(([key, v]) => ({ key, label: String(v) }))
    .sort((a, b) => {
      const na = Number(a.key)
      const nb = Number(b.key)
      if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb
      return a.key < b.key ? -1 : a.key > b.key ? 1 : 0
    })
}
