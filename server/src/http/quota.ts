// Upload quota per bearer token: pictures and bytes received within a sliding
// minute. A driver sends a handful of photos per stop; a script sends thousands.

const MINUTE_MS = 60_000
/** Tokens tracked at most; the idle ones go first. */
const MAX_TOKENS = 20_000

interface Use {
  at: number
  bytes: number
}

export class UploadQuota {
  private readonly uses = new Map<string, Use[]>()

  constructor(
    private readonly maxCount: number,
    private readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): Use[] {
    const t = this.now() - MINUTE_MS
    const list = (this.uses.get(key) ?? []).filter((u) => u.at > t)
    if (list.length === 0) this.uses.delete(key)
    else this.uses.set(key, list)
    return list
  }

  /** Seconds until the token may send again, or null when it still has room. */
  exhausted(key: string): number | null {
    const list = this.recent(key)
    const bytes = list.reduce((s, u) => s + u.bytes, 0)
    if (list.length < this.maxCount && bytes < this.maxBytes) return null
    const oldest = list[0]?.at ?? this.now()
    return Math.max(1, Math.ceil((oldest + MINUTE_MS - this.now()) / 1000))
  }

  /** Counts received files; answers false when they go beyond the quota (the request is then refused). */
  take(key: string, files: number[]): boolean {
    if (files.length === 0) return true
    const list = this.recent(key)
    const at = this.now()
    for (const bytes of files) list.push({ at, bytes })
    if (!this.uses.has(key)) {
      if (this.uses.size >= MAX_TOKENS) this.uses.delete(this.uses.keys().next().value!)
      this.uses.set(key, list)
    }
    const total = list.reduce((s, u) => s + u.bytes, 0)
    return list.length <= this.maxCount && total <= this.maxBytes
  }

  clear(): void {
    this.uses.clear()
  }
}
