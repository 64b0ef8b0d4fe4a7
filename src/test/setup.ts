// Shared test set-up: an in-memory preference store and a quiet console.
import { beforeEach } from 'vitest'
import { memoryPreferences, usePreferenceStore } from '@/platform/preferences'

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  usePreferenceStore(memoryPreferences())
})
