// The one place the app writes diagnostics. Secrets never reach the console:
// known secret values are masked, and so are fields whose name says "secret".
import { config } from '@/config'

const secrets = new Set<string>([config.versionApiKey, config.geocodeKey, config.mapboxToken])
const SECRET_KEY = /token|password|passwd|secret|api_?key|authorization/i

/** Registers a value (for example the stored bearer token) that must never be printed. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value)
}

function maskText(text: string): string {
  let out = text
  for (const s of secrets) if (s && out.includes(s)) out = out.split(s).join('***')
  return out.replace(/(Bearer\s+)[^\s"']+/gi, '$1***')
}

function clean(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value)
  if (value instanceof Error) {
    const copy = new Error(maskText(value.message))
    copy.name = value.name
    return copy
  }
  if (value === null || typeof value !== 'object') return value
  // Deeper than this is not printed at all, so nothing unmasked slips through.
  if (depth > 4) return '[…]'
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value
  if (Array.isArray(value)) return value.map((v) => clean(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '***' : clean(v, depth + 1)
  }
  return out
}

export function log(...parts: unknown[]): void {
  console.log(...parts.map((p) => clean(p)))
}

export function logError(...parts: unknown[]): void {
  console.error(...parts.map((p) => clean(p)))
}
