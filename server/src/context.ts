// What every route and domain step works with.
import type { Db } from './db'
import type { ServerSettings } from './settings'
import type { Sweep, UploadStore } from './uploads'
import type { Clock } from './time'
import type { GuessLimiter } from './http/guesses'
import type { UploadQuota } from './http/quota'

/** Timers of the automatic decisions; all cancelled on reset and on close. */
export class Scheduler {
  private readonly timers = new Set<NodeJS.Timeout>()

  after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    t.unref()
    this.timers.add(t)
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}

export interface AppContext {
  db: Db
  settings: ServerSettings
  uploads: UploadStore
  /** What can change while running: the version named by the version endpoint, the seeded day. */
  runtime: { version: string; day: string }
  scheduler: Scheduler
  /** Today and now in the branch's zone. */
  clock: Clock
  /** Password hashes by password, so that a reset does not spend a scrypt run per user each time. */
  hashCache: Map<string, string>
  /** Password attempts of the driver sign-in and of the operator (page and API). */
  guesses: { api: GuessLimiter; operator: GuessLimiter }
  uploadQuota: UploadQuota
  /** What the start found in the upload folder and tidied. */
  filesSwept: Sweep
}

/** Absolute address of a stored picture, or null when there is none. */
export type UrlOf = (name: string | null | undefined) => string | null
