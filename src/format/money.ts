// "0,0.00": thousands grouped with commas, exactly two decimals, as
// Intl.NumberFormat('en-US') writes them. Written out by hand: the first
// Intl formatter a page makes costs tens of milliseconds on a slow phone,
// and the home screen's list needs this on its first frame.
//
// Like the formatter, the number is rounded from its shortest decimal form
// (1.005 is "1.005", so 1.01), half away from zero, and a negative number
// keeps its sign even when it rounds to zero.

/** Adds one to a string of decimal digits. */
function plusOne(digits: string): string {
  let i = digits.length - 1
  while (i >= 0 && digits[i] === '9') i--
  return i < 0
    ? '1' + '0'.repeat(digits.length)
    : digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1)
}

function format(n: number): string {
  // the shortest digits that read back as n, and where the decimal point goes
  const [mantissa = '0', exponent = '0'] = Math.abs(n).toExponential().split('e')
  const digits = mantissa.replace('.', '')
  const point = Number(exponent) + 1
  const whole = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0')
  const fraction = (point <= 0 ? '0'.repeat(-point) + digits : digits.slice(point)).padEnd(3, '0')
  let cents = whole + fraction.slice(0, 2)
  if ((fraction[2] ?? '0') >= '5') cents = plusOne(cents)
  const units = cents.slice(0, -2).replace(/^0+(?=\d)/, '')
  const sign = n < 0 || Object.is(n, -0) ? '-' : ''
  return `${sign}${units.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents.slice(-2)}`
}

/** Formats a number (or numeric text); anything else shows as 0.00. */
export function money(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return format(Number.isFinite(n) ? n : 0)
}
