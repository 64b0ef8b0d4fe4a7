// Stored pictures: the file in the upload store and its row, written inside
// the unit of work of the step they belong to.
import type { AppContext } from '../context'
import type { FilePart } from './common'

// Files written by the unit of work that is running now (units run synchronously, one at a time).
let staged: string[] | null = null

/**
 * One unit of work: a database transaction, and the pictures stored during it.
 * When it fails, the transaction rolls back and the files it wrote go too, so a
 * refused request leaves nothing behind; once the outermost one commits, its
 * files take their own names.
 */
export function unit<T>(ctx: AppContext, fn: () => T): T {
  const outer = staged
  const mine: string[] = []
  staged = mine
  let result: T
  try {
    result = ctx.db.tx(fn)
  } catch (e) {
    for (const name of mine) ctx.uploads.remove(name)
    throw e
  } finally {
    staged = outer
  }
  if (outer) outer.push(...mine)
  else ctx.uploads.commit(mine)
  return result
}

/** Writes picture bytes inside a unit of work (named once the unit commits); answers the name. */
export function storeFile(ctx: AppContext, bytes: Buffer): string {
  if (!staged) throw new Error('a picture is stored only inside a unit of work')
  const name = ctx.uploads.put(bytes)
  staged.push(name)
  return name
}

/**
 * Stores a received picture under a generated name; the client's name and type
 * are kept as data. Called inside a unit of work, after the state checks.
 */
export function saveUpload(ctx: AppContext, file: FilePart, userId: number | null): string {
  const name = storeFile(ctx, file.bytes)
  ctx.db.run(
    'INSERT INTO uploads (name, field, original_name, declared_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    name,
    file.field,
    file.filename.slice(0, 255),
    file.declaredType.slice(0, 100),
    file.bytes.length,
    userId,
    ctx.clock.moment(),
  )
  return name
}
