// Stored pictures. Files get generated names (never the client's), live inside
// DATA_DIR/uploads, or in memory when DATA_DIR is ':memory:'.
import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'

export const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/

export interface UploadStore {
  /** Keeps the bytes under a new generated name and returns that name. */
  put(bytes: Buffer): string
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
    writeFileSync(join(this.dir, name), bytes)
    return name
  }
  get(name: string): Buffer | undefined {
    // Only generated names are ever looked up, so no path can leave the folder.
    if (!UPLOAD_NAME.test(name)) return undefined
    const path = join(this.dir, name)
    return existsSync(path) ? readFileSync(path) : undefined
  }
  remove(name: string): void {
    if (UPLOAD_NAME.test(name)) rmSync(join(this.dir, name), { force: true })
  }
  names(): string[] {
    return readdirSync(this.dir).filter((f) => UPLOAD_NAME.test(f))
  }
  clear(): void {
    for (const f of readdirSync(this.dir)) if (UPLOAD_NAME.test(f)) rmSync(join(this.dir, f), { force: true })
  }
  close(): void {}
}

export function openUploads(dataDir: string): UploadStore {
  return dataDir === ':memory:' ? new MemoryUploads() : new DiskUploads(join(dataDir, 'uploads'))
}
