// Steps shared by the domain modules.
import type { AppContext } from '../context'

/** A picture as received: the field it came in, the client's name and type, its bytes. */
export interface FilePart {
  field: string
  filename: string
  declaredType: string
  bytes: Buffer
}

export interface Position {
  latitude: number
  longitude: number
}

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
