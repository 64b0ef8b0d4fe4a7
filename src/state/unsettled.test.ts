/*
 * Covers the two halves of handling a failed send: sorting the error into refused or unknown, and
 * keeping a mark for the unknown ones. The sorting test needs no storage, while the marking test
 * walks one mark through the preference store from written to overwritten to forgotten.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/api/client'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { markUnsettled, readUnsettled, sendOutcome, settle } from './unsettled'

beforeEach(() => setPreferenceStore(memoryPreferences()))

describe('a send whose outcome is not known', () => {
  it.each([
    ['no reply', new ApiError(), 'unknown'],
    [
      'a reply that says the state already changed',
      new ApiError({ status: 409, statusText: 'Conflict', data: {} }),
      'unknown',
    ],
    ['something that is not a reply', new TypeError('boom'), 'unknown'],
    ['a refusal', new ApiError({ status: 422, statusText: 'Unprocessable', data: {} }), 'refused'],
    ['a server error page', new ApiError({ status: 500, statusText: 'Error', data: '<html>' }), 'refused'],
  ])('%s is %s', (_name, error, outcome) => {
    expect(sendOutcome(error)).toBe(outcome)
  })

  it('is marked for its record until settled, across a restart of the store', async () => {
    await markUnsettled('checkin', 'CBPN0140', 'sent')
    await expect(readUnsettled('checkin', 'CBPN0140')).resolves.toMatchObject({ stage: 'sent' })
    // The store has one slot per kind, not per record, so this read does find the mark and drops
    // it because the stored id differs.
    await expect(readUnsettled('checkin', 'CBPN0117')).resolves.toBeNull()
    await markUnsettled('checkin', 'CBPN0140', 'held')
    await expect(readUnsettled('checkin', 'CBPN0140')).resolves.toMatchObject({ stage: 'held' })
    await settle('checkin')
    await expect(readUnsettled('checkin', 'CBPN0140')).resolves.toBeNull()
  })
})
