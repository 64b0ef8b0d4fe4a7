// Shared test set-up: test keys, an in-memory preference store and a quiet console.
import './env'
import { beforeEach } from 'vitest'
import { memoryPreferences, usePreferenceStore } from '@/platform/preferences'
import { useTransport } from '@/api/transport'
import { fetchTransport } from '@/test/fetchTransport'
import { useDraftStore } from '@/platform/draftStore'
import { memoryDrafts } from '@/test/memoryDrafts'

// Tests play the backend by stubbing `fetch`; the app's own wire is XMLHttpRequest.
useTransport(fetchTransport)

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  usePreferenceStore(memoryPreferences())
  useDraftStore(memoryDrafts())
})
