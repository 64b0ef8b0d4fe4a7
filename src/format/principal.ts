const LABELS: Record<string, string> = { mix: 'MIX', png: 'P&G', rux: 'RUX' }

/** "mix" → "MIX", "png" → "P&G", "rux" → "RUX", anything else "-". */
export function principalLabel(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(LABELS, key) ? (LABELS[key] as string) : '-'
}
