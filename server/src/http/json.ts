// Limits on JSON the clients send: how deep it nests and how long a JSON text
// inside a form may be. Deeper structures than any screen sends only serve to
// exhaust the stack of whatever walks them later.
import { ApiFailure } from './errors'

const MAX_JSON_DEPTH = 32
/** Longest JSON text accepted as one value of a form (or a JSON text inside a JSON body). */
const MAX_JSON_TEXT = 256 * 1024

/** Whether a parsed value nests deeper than `max` lists and records; walked without recursion. */
export function nestsDeeper(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (v === null || typeof v !== 'object') continue
    if (depth + 1 > max) return true
    for (const child of Array.isArray(v) ? v : Object.values(v as Record<string, unknown>))
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1])
  }
  return false
}

function refuse(field: string, message: string): ApiFailure {
  return new ApiFailure(400, message, { [field]: [message] })
}

/** Refuses a JSON body that nests too deep. */
export function checkJsonBody(body: unknown): void {
  if (nestsDeeper(body)) throw refuse('body', `Body JSON terlalu dalam (maksimal ${MAX_JSON_DEPTH} tingkat)`)
}

export type JsonText = { ok: true; value: unknown } | { ok: false }

/**
 * Parses the JSON text of one field. Too long or too deep is a 400 at once;
 * text that does not parse is answered `{ok: false}` for the caller's field message.
 */
export function parseJsonText(field: string, text: string): JsonText {
  if (text.length > MAX_JSON_TEXT)
    throw refuse(field, `${field} terlalu panjang (maksimal ${MAX_JSON_TEXT / 1024} KB)`)
  let value: unknown
  try {
    value = JSON.parse(text) as unknown
  } catch {
    return { ok: false }
  }
  if (nestsDeeper(value)) throw refuse(field, `${field} terlalu dalam (maksimal ${MAX_JSON_DEPTH} tingkat)`)
  return { ok: true, value }
}
