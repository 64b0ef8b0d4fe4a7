// Sessions of the operator page: expired ones are dropped, and only so many are
// kept (the oldest go first), so a stream of logins cannot grow the process.

export interface Session {
  csrf: string
  expires: number
  flash: { text: string; error: boolean } | null
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>()

  constructor(
    private readonly limit: number,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  add(id: string, csrf: string): Session {
    this.prune()
    while (this.sessions.size >= this.limit) {
      const oldest = this.sessions.keys().next().value
      if (oldest === undefined) break
      this.sessions.delete(oldest)
    }
    const s: Session = { csrf, expires: this.now() + this.lifetimeMs, flash: null }
    this.sessions.set(id, s)
    return s
  }

  get(id: string | undefined): Session | null {
    if (id === undefined) return null
    const s = this.sessions.get(id)
    if (!s) return null
    if (s.expires <= this.now()) {
      this.sessions.delete(id)
      return null
    }
    return s
  }

  delete(id: string): void {
    this.sessions.delete(id)
  }

  get size(): number {
    return this.sessions.size
  }

  /** Drops every expired session; they sit in creation order, so the scan stops at the first live one. */
  prune(): void {
    const t = this.now()
    for (const [id, s] of this.sessions) {
      if (s.expires > t) break
      this.sessions.delete(id)
    }
  }
}
