// Limits on password guesses, per account and per address, in fixed windows.
// Every attempt counts from the moment it starts (so a burst of parallel
// guesses is limited too); a right password takes its own attempt back.

interface Window {
  count: number
  resetAt: number
}

export interface GuessLimits {
  /** Attempts per account (user name) within one window. */
  perAccount: number
  /** Attempts per client address within one window. */
  perAddress: number
  windowMs: number
}

/** Keys kept at most; beyond that the expired ones go, then the oldest. */
const MAX_KEYS = 20_000

export class GuessLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(
    private readonly limits: GuessLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts an attempt. Answers the seconds to wait when the account or the
   * address has used up its window (the attempt is then not counted), else null.
   */
  begin(account: string, address: string): number | null {
    const t = this.now()
    const a = this.current(`a:${account}`, t)
    const b = this.current(`i:${address}`, t)
    const waits: number[] = []
    if (a.count >= this.limits.perAccount) waits.push(a.resetAt - t)
    if (b.count >= this.limits.perAddress) waits.push(b.resetAt - t)
    if (waits.length > 0) return Math.max(1, Math.ceil(Math.max(...waits) / 1000))
    a.count++
    b.count++
    return null
  }

  /** A right password: its attempt does not count against anyone. */
  succeeded(account: string, address: string): void {
    for (const key of [`a:${account}`, `i:${address}`]) {
      const w = this.windows.get(key)
      if (w && w.count > 0) w.count--
    }
  }

  clear(): void {
    this.windows.clear()
  }

  get size(): number {
    return this.windows.size
  }

  private current(key: string, t: number): Window {
    let w = this.windows.get(key)
    if (!w || w.resetAt <= t) {
      if (w) this.windows.delete(key)
      w = { count: 0, resetAt: t + this.limits.windowMs }
      if (this.windows.size >= MAX_KEYS) this.prune(t)
      this.windows.set(key, w)
    }
    return w
  }

  private prune(t: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k)
    // Still full: the oldest windows go first (a Map keeps insertion order).
    for (const k of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break
      this.windows.delete(k)
    }
  }
}

export function tooManyGuesses(seconds: number): string {
  return `Terlalu banyak percobaan login. Coba lagi dalam ${seconds} detik.`
}
