// Passwords (scrypt), bearer tokens (random, stored only as their hash) and
// constant-time comparison of shared keys.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/**
 * scrypt runs at most this many at once, the rest wait their turn: the thread
 * pool has four threads, and file reads (the app's files, photos) need the
 * others while sign-ins pour in.
 */
export const SCRYPT_AT_ONCE = 2
let scryptRunning = 0
const scryptWaiting: Array<() => void> = []

function scryptAsync(password: string, salt: Buffer, len: number, opts: ScryptOptions): Promise<Buffer> {
  const run = (): Promise<Buffer> =>
    new Promise((resolve, reject) =>
      scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
    )
  const release = (): void => {
    // The slot passes straight to the next in line.
    const next = scryptWaiting.shift()
    if (next) next()
    else scryptRunning--
  }
  const start = (): Promise<Buffer> => {
    const p = run()
    p.then(release, release)
    return p
  }
  if (scryptRunning < SCRYPT_AT_ONCE) {
    scryptRunning++
    return start()
  }
  return new Promise<void>((r) => scryptWaiting.push(r)).then(start)
}

/** scrypt runs going on and waiting (tests). */
export function scryptLoad(): { running: number; waiting: number } {
  return { running: scryptRunning, waiting: scryptWaiting.length }
}

/**
 * Checks a password against its stored hash. The scrypt run happens on the
 * thread pool: a stream of sign-ins must not stall every other request.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash ?? '', 'base64')
  if (expected.length === 0) return false
  const actual = await scryptAsync(password, Buffer.from(salt ?? '', 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// Checked against when the user name is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= (async () => {
    const salt = randomBytes(16)
    const hash = await scryptAsync(randomBytes(12).toString('hex'), salt, KEY_LEN, SCRYPT)
    return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
  })()
  return dummyHash
}

export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Live tokens one user keeps: the phone, a spare phone or a reinstall, and a
 * browser at the office. A new sign-in beyond that ends the oldest, so a stream
 * of right passwords cannot grow the table.
 */
export const TOKENS_PER_USER = 5
/** Rows one sign-in or one sweep removes at most: each step stays a short pause. */
const DELETE_BATCH = 100

export function issueToken(db: Db, userId: number, ttlHours: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  db.tx(() => {
    db.run(
      'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      tokenHash(token),
      userId,
      now + ttlHours * 3_600_000,
    )
    // Newest first by expiry; the user's expired tokens go with the surplus.
    db.run(
      `DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE user_id = ?
         ORDER BY expires_at DESC, rowid DESC LIMIT ? OFFSET ?)`,
      userId,
      DELETE_BATCH,
      TOKENS_PER_USER,
    )
  })
  return token
}

/** Removes a batch of expired tokens; answers how many went (a timer calls it, off the request path). */
export function sweepTokens(db: Db, now = Date.now()): number {
  return db.run(
    'DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE expires_at <= ? LIMIT ?)',
    now,
    DELETE_BATCH * 10,
  ).changes
}

/** The user id behind a bearer token, when the token is known and not expired. */
export function userForToken(db: Db, token: string): number | null {
  const row = db.get<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
    tokenHash(token),
  )
  if (!row || row.expires_at <= Date.now()) return null
  return row.user_id
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m?.[1] ?? null
}
