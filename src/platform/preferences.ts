// The phone's preference store of texts (Capacitor Preferences; localStorage on the web).
import { isNativePlatform } from '@/platform/native'

export interface PreferenceStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  clear(): Promise<void>
  /** Removes one key; stores without it get the key emptied instead. */
  remove?(key: string): Promise<void>
}

const plugin = async () => (await import('@capacitor/preferences')).Preferences

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await (await plugin()).get({ key })).value
  },
  async set(key, value) {
    await (await plugin()).set({ key, value })
  },
  async clear() {
    await (await plugin()).clear()
  },
  async remove(key) {
    await (await plugin()).remove({ key })
  },
}

/**
 * In a browser: the same local storage keys the plugin's web part uses
 * ("CapacitorStorage." + key), read directly, so that the first read at
 * start-up does not wait for that part to be fetched and loaded.
 */
const WEB_PREFIX = 'CapacitorStorage.'
export const webPreferences: PreferenceStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key)
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value)
  },
  async clear() {
    for (const k of Object.keys(localStorage)) if (k.startsWith(WEB_PREFIX)) localStorage.removeItem(k)
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key)
  },
}

let current: PreferenceStore = isNativePlatform() ? capacitorPreferences : webPreferences

export function preferences(): PreferenceStore {
  return current
}

/** Swaps the store (tests use an in-memory one). */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store
}

export function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore & {
  values: Map<string, string>
} {
  const values = new Map(Object.entries(initial))
  return {
    values,
    async get(key) {
      return values.has(key) ? (values.get(key) as string) : null
    },
    async set(key, value) {
      values.set(key, value)
    },
    async clear() {
      values.clear()
    },
    async remove(key) {
      values.delete(key)
    },
  }
}
