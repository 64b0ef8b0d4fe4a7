// The phone's preference store of texts (Capacitor Preferences; localStorage on the web).
import { Preferences } from '@capacitor/preferences'

export interface PreferenceStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  clear(): Promise<void>
  /** Removes one key; stores without it get the key emptied instead. */
  remove?(key: string): Promise<void>
}

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async clear() {
    await Preferences.clear()
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

let current: PreferenceStore = capacitorPreferences

export function preferences(): PreferenceStore {
  return current
}

/** Swaps the store (tests use an in-memory one). */
export function usePreferenceStore(store: PreferenceStore): void {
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
