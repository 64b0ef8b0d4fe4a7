// Small readers for untrusted replies.
export function asRecord(v: unknown): Record<string, unknown> {
  // Arrays and null become an empty record, so reading a key gives undefined instead of throwing.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function asList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

export function asText(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback
}

export function asNumber(v: unknown, fallback = 0): number {
  // Blank text is sent to NaN because `Number('')` is 0 and would bypass the fallback.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A reply's scalar (text, number, flag) as text; anything else as its JSON. */
export function scalarText(v: unknown): string {
  if (typeof v === 'string') return v
  // Kept away from `JSON.stringify`, which throws on a bigint and writes NaN as null.
  if (
    v === null ||
    v === undefined ||
    typeof v === 'number' ||
    typeof v === 'boolean' ||
    typeof v === 'bigint'
  )
    return String(v)
  // `JSON.stringify` gives undefined for a function or symbol.
  return JSON.stringify(v) ?? ''
}
