// Steps shared by the domain modules.
import type { AppContext } from '../context'

export interface Actor {
  id: number
  pegawaiId: number
  branchId: number
  name: string
}

/** Runs `fn` after the automatic-decision delay, when that setting is on; a decision already taken is left alone. */
export function autoDecide(ctx: AppContext, fn: () => void): void {
  const ms = ctx.settings.autoDecideMs
  if (ms === null) return
  ctx.scheduler.after(ms, () => {
    try {
      fn()
    } catch {
      // Someone decided first, or the day was reset: nothing to do.
    }
  })
}
