// SQLite access: migrations in server/migrations applied in name order, and a
// thin wrapper that caches prepared statements. Values are always bound.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { repoRoot } from './settings'

export type SqlValue = string | number | bigint | null | Buffer

const migrationsDir = resolve(repoRoot, 'server', 'migrations')

export class Db {
  private readonly cache = new Map<string, Database.Statement>()

  constructor(readonly raw: Database.Database) {}

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql)
    if (!s) {
      s = this.raw.prepare(sql)
      this.cache.set(sql, s)
    }
    return s
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.stmt(sql).all(...params) as T[]
  }

  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    return this.stmt(sql).run(...params)
  }

  /** Runs fn in one transaction: every step of a request lands together or not at all. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)()
  }

  close(): void {
    this.raw.close()
  }
}

export function openDatabase(dataDir: string): Db {
  let raw: Database.Database
  if (dataDir === ':memory:') {
    raw = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    raw = new Database(join(dataDir, 'rutevo.sqlite'))
    raw.pragma('journal_mode = WAL')
  }
  raw.pragma('foreign_keys = ON')
  migrate(raw)
  return new Db(raw)
}

function migrate(raw: Database.Database): void {
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort()
  const current = Number(raw.pragma('user_version', { simple: true }))
  files.forEach((file, i) => {
    const version = i + 1
    if (version <= current) return
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    raw.transaction(() => {
      raw.exec(sql)
      raw.pragma(`user_version = ${version}`)
    })()
  })
}
