// Drivers: looked up by user name at sign-in and by id behind a token.
import type { Db } from '../db'
import type { UserRow } from './views'

export { findUser } from './views'

export function userByName(db: Db, username: string): UserRow | undefined {
  return db.get<UserRow>(
    'SELECT u.*, b.name AS branch_name FROM users u JOIN branches b ON b.id = u.branch_id WHERE u.username = ?',
    username,
  )
}
