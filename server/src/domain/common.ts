// Steps shared by the domain modules.
import type { AppContext } from '../context'
import type { FilePart } from '../http/body'
import { localMoment } from '../time'

export interface Actor {
  id: number
  pegawaiId: number
  branchId: number
  name: string
}

/** Stores a received picture under a generated name; the client's name and type are kept as data. */
export function saveUpload(ctx: AppContext, file: FilePart, userId: number | null): string {
  const name = ctx.uploads.put(file.bytes)
  ctx.db.run(
    'INSERT INTO uploads (name, field, original_name, declared_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    name,
    file.field,
    file.filename.slice(0, 255),
    file.declaredType.slice(0, 100),
    file.bytes.length,
    userId,
    localMoment(),
  )
  return name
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
