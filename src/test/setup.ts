// Shared test set-up: test keys, an in-memory preference store and a quiet console.
// A Vue warning fails the test it happened in: it marks a fault (a duplicate
// key, a missing prop, a bad binding) that would otherwise scroll by unseen.
import './env'
import { afterEach, beforeEach } from 'vitest'
import { config } from '@vue/test-utils'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { setTransport } from '@/api/transport'
import { fetchTransport } from '@/test/fetchTransport'
import { setDraftStore } from '@/platform/draftStore'
import { memoryDrafts } from '@/test/memoryDrafts'

// Tests play the backend by stubbing `fetch`; the app's own wire is XMLHttpRequest.
setTransport(fetchTransport)

const vueWarnings: string[] = []
// components mounted by the test utilities warn here
config.global.config.warnHandler = (msg, _instance, trace) => {
  vueWarnings.push(`${msg}${trace ? `\n${trace}` : ''}`)
}
// anything else Vue warns about (an app made by the code under test, reactivity) goes to the console
const consoleWarn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]'))
    vueWarnings.push(args.map(String).join(' '))
  consoleWarn(...args)
}

beforeEach(() => {
  vueWarnings.length = 0
  if (typeof localStorage !== 'undefined') localStorage.clear()
  setPreferenceStore(memoryPreferences())
  setDraftStore(memoryDrafts())
})

afterEach(() => {
  if (vueWarnings.length === 0) return
  const seen = vueWarnings.splice(0)
  throw new Error(`Vue warned ${seen.length} time(s):\n${seen.join('\n---\n')}`)
})
