// "0,0.00": thousands grouped with commas, exactly two decimals.
const fmt = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** Formats a number (or numeric text); anything else shows as 0.00. */
export function money(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return fmt.format(Number.isFinite(n) ? n : 0)
}
