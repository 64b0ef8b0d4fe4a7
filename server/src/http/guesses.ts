// Limits on password guesses, per account and per address, in fixed windows.
// Every attempt counts from the moment it starts (so a burst of parallel
// guesses is limited too); a right password takes its own attempt back.
// A refused attempt makes no counter, and a full table refuses new names
// rather than dropping live counters: no flood of fresh names can buy back
// the guesses of a locked account.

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

/** Why an attempt was refused, and the seconds to wait. */
export type Refusal = { by: 'account' | 'address' | 'full'; seconds: number }

/** Counters kept at most (about 100 bytes each). */
export const MAX_KEYS = 100_000

export class GuessLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(
    private readonly limits: GuessLimits,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /**
   * Starts an attempt (`account` null: only the address is limited). Answers
   * why and how long to wait when the account or the address has used up its
   * window, or when there is no room for a new counter; the attempt is then not
   * counted and leaves nothing behind. Else null, and the attempt counts.
   */
  begin(account: string | null, address: string): Refusal | null {
    const t = this.now()
    const aKey = account === null ? null : `a:${account}`
    const iKey = `i:${address}`
    const a = aKey === null ? null : this.live(aKey, t)
    const b = this.live(iKey, t)
    const wait = (w: Window): number => Math.max(1, Math.ceil((w.resetAt - t) / 1000))
    if (a && a.count >= this.limits.perAccount) return { by: 'account', seconds: wait(a) }
    if (b && b.count >= this.limits.perAddress) return { by: 'address', seconds: wait(b) }
    const needed = (aKey !== null && !a ? 1 : 0) + (b ? 0 : 1)
    if (needed > 0 && this.windows.size + needed > this.maxKeys) {
      this.prune(t)
      if (this.windows.size + needed > this.maxKeys) {
        // The oldest counter ends first; a new name gets room then.
        const first = this.windows.values().next().value
        return { by: 'full', seconds: first ? wait(first) : 1 }
      }
    }
    for (const [key, w] of [
      [aKey, a],
      [iKey, b],
    ] as const) {
      if (key === null) continue
      if (w) w.count++
      else this.windows.set(key, { count: 1, resetAt: t + this.limits.windowMs })
    }
    return null
  }

  /** A right password: its attempt does not count against anyone (and an empty counter takes no room). */
  succeeded(account: string | null, address: string): void {
    for (const key of [account === null ? null : `a:${account}`, `i:${address}`]) {
      if (key === null) continue
      const w = this.windows.get(key)
      if (!w) continue
      if (w.count > 1) w.count--
      else this.windows.delete(key)
    }
  }

  clear(): void {
    this.windows.clear()
  }

  get size(): number {
    return this.windows.size
  }

  /** The counter of `key` while its window runs; an ended one is dropped. */
  private live(key: string, t: number): Window | null {
    const w = this.windows.get(key)
    if (!w) return null
    if (w.resetAt > t) return w
    this.windows.delete(key)
    return null
  }

  /** Drops ended windows; they sit in creation order, so the scan stops at the first running one. */
  private prune(t: number): void {
    for (const [k, w] of this.windows) {
      if (w.resetAt > t) break
      this.windows.delete(k)
    }
  }
}

/** The wait in words: seconds below two minutes, else whole minutes (rounded up). */
function waitText(seconds: number): string {
  return seconds < 120 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`
}

/** Refusal of an address (or of a full table): answered 429. */
export function tooManyGuesses(seconds: number): string {
  return `Terlalu banyak percobaan login. Coba lagi dalam ${waitText(seconds)}.`
}

/** Refusal of a locked user name: answered 401, so the login screen shows it. */
export function accountLocked(seconds: number): string {
  return `Akun dikunci sementara karena terlalu banyak percobaan login. Tunggu ${waitText(seconds)}, lalu coba lagi.`
}
