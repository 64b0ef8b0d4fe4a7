// Stored pictures. Files get generated names (never the client's), live inside
// DATA_DIR/uploads, or in memory when DATA_DIR is ':memory:'. A new file is
// written under a temporary name and takes its own name only once the
// transaction that names it has committed, so a crash leaves no half-written
// or unrecorded picture under a real name; the start sweeps what is left.
import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'

export const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/

/** Ending of a file written but not yet committed. */
export const TEMP_SUFFIX = '.part'

/** What the start sweep did. */
export interface Sweep {
  /** Temporary files removed: their transaction never committed. */
  temporary: number
  /** Temporary files whose row exists: the commit landed, the rename had not. */
  finished: number
  /** Files that no row names. */
  unnamed: number
}

export interface UploadStore {
  /** Writes the bytes under a new generated name (temporary until `commit`) and returns that name. */
  put(bytes: Buffer): string
  /** Gives written files their own names, once their rows have committed. */
  commit(names: string[]): void
  /**
   * At start: finishes the temporary files whose name `named` knows, removes
   * the other temporary files and every file that `named` does not know.
   */
  sweep(named: (name: string) => boolean): Sweep
  get(name: string): Buffer | undefined
  remove(name: string): void
  /** Every stored name (tests and tidy-ups). */
  names(): string[]
  clear(): void
  close(): void
}

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

function newName(): string {
  return `${randomUUID()}.jpg`
}

class MemoryUploads implements UploadStore {
  private readonly files = new Map<string, Buffer>()
  put(bytes: Buffer): string {
    const name = newName()
    this.files.set(name, bytes)
    return name
  }
  get(name: string): Buffer | undefined {
    return UPLOAD_NAME.test(name) ? this.files.get(name) : undefined
  }
  commit(): void {}
  sweep(named: (name: string) => boolean): Sweep {
    let unnamed = 0
    for (const name of this.files.keys())
      if (!named(name)) {
        this.files.delete(name)
        unnamed++
      }
    return { temporary: 0, finished: 0, unnamed }
  }
  remove(name: string): void {
    this.files.delete(name)
  }
  names(): string[] {
    return [...this.files.keys()]
  }
  clear(): void {
    this.files.clear()
  }
  close(): void {
    this.files.clear()
  }
}

class DiskUploads implements UploadStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }
  put(bytes: Buffer): string {
    const name = newName()
    writeFileSync(join(this.dir, name + TEMP_SUFFIX), bytes)
    return name
  }
  commit(names: string[]): void {
    for (const name of names) renameSync(join(this.dir, name + TEMP_SUFFIX), join(this.dir, name))
  }
  sweep(named: (name: string) => boolean): Sweep {
    const out: Sweep = { temporary: 0, finished: 0, unnamed: 0 }
    for (const f of readdirSync(this.dir)) {
      const path = join(this.dir, f)
      if (f.endsWith(TEMP_SUFFIX)) {
        const name = f.slice(0, -TEMP_SUFFIX.length)
        if (UPLOAD_NAME.test(name) && named(name)) {
          renameSync(path, join(this.dir, name))
          out.finished++
        } else {
          rmSync(path, { force: true })
          out.temporary++
        }
      } else if (UPLOAD_NAME.test(f) && !named(f)) {
        rmSync(path, { force: true })
        out.unnamed++
      }
    }
    return out
  }
  get(name: string): Buffer | undefined {
    // Only generated names are ever looked up, so no path can leave the folder.
    if (!UPLOAD_NAME.test(name)) return undefined
    const path = join(this.dir, name)
    return existsSync(path) ? readFileSync(path) : undefined
  }
  remove(name: string): void {
    if (!UPLOAD_NAME.test(name)) return
    rmSync(join(this.dir, name), { force: true })
    rmSync(join(this.dir, name + TEMP_SUFFIX), { force: true })
  }
  names(): string[] {
    return readdirSync(this.dir).filter((f) => UPLOAD_NAME.test(f))
  }
  clear(): void {
    for (const f of readdirSync(this.dir))
      if (UPLOAD_NAME.test(f.endsWith(TEMP_SUFFIX) ? f.slice(0, -TEMP_SUFFIX.length) : f))
        rmSync(join(this.dir, f), { force: true })
  }
  close(): void {}
}

export function openUploads(dataDir: string): UploadStore {
  return dataDir === ':memory:' ? new MemoryUploads() : new DiskUploads(join(dataDir, 'uploads'))
}
