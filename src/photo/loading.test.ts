/*
 * Checks the order of dialog calls openLoading makes when it is closed after and before the dialog
 * exists, using a fake that logs each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openLoading } from './loading'

let calls: string[]
let createDelay: Promise<void>

// The factory reads calls and createDelay only when createLoading runs, so each test's own values
// apply.
vi.mock('@/ui/dialogs', () => ({
  createLoading: async (message: string) => {
    await createDelay
    calls.push(`create ${message}`)
    return {
      present: async () => void calls.push('present'),
      dismiss: async () => {
        calls.push('dismiss')
        return true
      },
      remove: () => calls.push('remove'),
    }
  },
}))

beforeEach(() => {
  calls = []
  createDelay = Promise.resolve()
})

describe('take loading dialog', () => {
  it('shows the dialog and dismisses it once, however often it is closed', async () => {
    const loading = openLoading('Compressing...')
    // One timer turn lets creation finish; closing earlier would take the remove path instead of
    // dismiss.
    await new Promise((r) => setTimeout(r, 0))
    await Promise.all([loading.close(), loading.close()])
    await loading.close()
    expect(calls).toEqual(['create Compressing...', 'present', 'dismiss'])
  })

  it('never shows a dialog closed before it existed, and leaves none behind', async () => {
    let release = () => {}
    createDelay = new Promise((r) => (release = r))
    const loading = openLoading('Cek lokasi...')
    // Closed while createDelay is still pending, so the dialog is removed on arrival, with no
    // present or dismiss.
    const closed = loading.close()
    release()
    await closed
    expect(calls).toEqual(['create Cek lokasi...', 'remove'])
  })
})
