// Sign-in, the version endpoint and the day at home: what the first screens ask.
import { rec, type Checker, type Json } from './core'

/** Signs in (the token and user carry the rest of the walk), then tries a wrong password. */
export async function signIn(c: Checker): Promise<void> {
  const login = await c.ok('auth.login', {
    body: { json: { username: c.o.user, password: c.o.password } },
    token: null,
  })
  const data = rec(login?.data)
  c.token = typeof data.access_token === 'string' ? data.access_token : null
  c.user = rec(data.user)
  await c.refused(
    'auth.login',
    { body: { json: { username: c.o.user, password: `${c.o.password}-x` } }, token: null },
    [401],
    'auth.login (wrong password)',
  )
}

export async function versionCheck(c: Checker): Promise<void> {
  const version = { body: { json: { title: 'rtv' } }, headers: { 'X-API-Key': c.o.versionKey } }
  await c.ok('auth.cVersion', version)
  await c.refused(
    'auth.cVersion',
    { ...version, headers: { 'X-API-Key': '0'.repeat(32) } },
    [401, 403],
    'auth.cVersion (wrong key)',
  )
}

/** The day's recap of the signed-in driver. */
export function recap(c: Checker): Promise<Json | undefined> {
  return c.ok('home.recap', { query: { date: c.day, pegawai: c.pegawai } })
}

/** The home screen's reads, and the history and location the other home screens show. */
export async function homeReads(c: Checker): Promise<Json | undefined> {
  await c.refused(
    'home.recap',
    { query: { date: c.day, pegawai: '1' }, token: null },
    [401],
    'home.recap (no token)',
  )
  const day = await recap(c)
  await c.ok('history.list', { query: { user: c.userId, date: c.day } })
  await c.ok('location.get', { query: { user_id: c.userId } })
  return day
}
