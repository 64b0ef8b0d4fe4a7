// The three preference keys that outlive a restart until sign-out.
import { preferences } from '@/platform/preferences'
import { registerSecret } from '@/platform/log'

export type PreferenceKey = 'token' | 'linkDocOnline' | 'offlineVersion'

export async function getPreference(key: PreferenceKey): Promise<string | null> {
  const value = await preferences().get(key)
  // After a restart the token comes from storage without passing through `setPreference`, so it is
  // registered here too.
  if (key === 'token') registerSecret(value)
  return value
}

export async function setPreference(key: PreferenceKey, value: string): Promise<void> {
  if (key === 'token') registerSecret(value)
  await preferences().set(key, value)
}

export async function clearPreferences(): Promise<void> {
  // Empties the whole preference store, the `kept.*` copies included, not just these three keys.
  await preferences().clear()
}
