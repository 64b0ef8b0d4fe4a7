// The sign-in guard: protected routes need a stored `token` (its content and
// age are not judged; an empty text counts as present).
import type { RouteLocationNormalized } from 'vue-router'
import { getPreference } from '@/state/preferences'

export async function signInGuard(to: RouteLocationNormalized): Promise<true | string> {
  if (!to.matched.some((record) => record.meta.auth === true)) return true
  let token: string | null = null
  try {
    token = await getPreference('token')
  } catch {
    token = null
  }
  return token === null ? '/' : true
}
