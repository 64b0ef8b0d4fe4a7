/*
 * Exercises the single slot between start-up and the home screen, with the recap request and the
 * token lookup mocked. sendEarlyRecap fills the slot, and takeEarlyRecap empties it, handing over
 * the reply only for an equal query. The slot is module state that outlives a test, so it is
 * drained after each one, and the clock is fixed so that the query's day is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/home', () => ({ recap: vi.fn() }))
vi.mock('@/state/preferences', () => ({ getPreference: vi.fn() }))

import { recap } from '@/api/home'
import { getPreference } from '@/state/preferences'
import { setClock } from '@/platform/clock'
import { sendEarlyRecap, takeEarlyRecap } from './earlyRecap'

const DAY = { data: { locations: [] } }
const today = { date: '2026-12-24', pegawai: 1042 }

/**
 * Only getItem is there, the one method the code under test calls.
 */
function storage(user: string | null): Storage {
  const s = new Map<string, string>()
  if (user !== null) s.set('user', user)
  return { getItem: (k: string) => s.get(k) ?? null } as Storage
}

describe('the home recap asked for at start-up', () => {
  beforeEach(() => {
    // Months count from 0, so 11 is December and the day matches today.date.
    setClock({ now: () => new Date(2026, 11, 24, 7, 30) })
    vi.mocked(recap).mockReset().mockResolvedValue(DAY)
    vi.mocked(getPreference).mockReset().mockResolvedValue('tok')
  })
  afterEach(async () => {
    setClock({ now: () => new Date() })
    // Empties the slot even when the query does not match, so no reply reaches the next test.
    await takeEarlyRecap(today)
  })

  it('asks for today and the kept driver, and hands the reply to the first matching home screen only', async () => {
    sendEarlyRecap(storage(JSON.stringify({ data: { role: { pegawai_id: 1042 } } })))
    await expect(takeEarlyRecap(today)).resolves.toBe(DAY)
    expect(recap).toHaveBeenCalledExactlyOnceWith(today)
    await expect(takeEarlyRecap(today)).resolves.toBeNull()
  })

  it.each([
    ['another day', { date: '2026-12-25', pegawai: 1042 }],
    ['another driver', { date: '2026-12-24', pegawai: 7 }],
    ['a driver id of another type', { date: '2026-12-24', pegawai: '1042' }],
  ])('is not used for %s', async (_, query) => {
    // The slot is filled for driver 1042 as a number; the comparison is strict, so "1042" misses
    // as surely as 7 does.
    sendEarlyRecap(storage(JSON.stringify({ data: { role: { pegawai_id: 1042 } } })))
    await expect(takeEarlyRecap(query)).resolves.toBeNull()
  })

  it.each([
    ['no kept user', null],
    ['a broken kept user', '{"data":'],
    ['a user without a role', '{"data":{"role":null}}'],
  ])('asks without a driver id for %s', async (_, user) => {
    // All three end in an undefined id, by a different path each, and the request still goes out
    // because only the token decides that.
    sendEarlyRecap(storage(user))
    expect(await takeEarlyRecap({ date: today.date, pegawai: undefined })).toBe(DAY)
    expect(recap).toHaveBeenCalledWith({ date: today.date, pegawai: undefined })
  })

  it('sends nothing while no one is signed in', async () => {
    vi.mocked(getPreference).mockResolvedValue(null)
    // The slot is filled here too, and the query matches; the null is the reply itself.
    sendEarlyRecap(storage(null))
    await expect(takeEarlyRecap({ date: today.date, pegawai: undefined })).resolves.toBeNull()
    expect(recap).not.toHaveBeenCalled()
  })

  it('leaves the asking to the screen when the sign-in cannot be read', async () => {
    vi.mocked(getPreference).mockRejectedValue(new Error('storage'))
    sendEarlyRecap(storage(null))
    await expect(takeEarlyRecap({ date: today.date, pegawai: undefined })).resolves.toBeNull()
    expect(recap).not.toHaveBeenCalled()
  })

  it('hands a failed request to the screen as its failure', async () => {
    const lost = new Error('network')
    vi.mocked(recap).mockRejectedValue(lost)
    sendEarlyRecap(storage(JSON.stringify({ data: { role: { pegawai_id: 1042 } } })))
    // The catch attached in sendEarlyRecap only prevents an unhandled rejection; the stored
    // promise still rejects with the same error.
    await expect(takeEarlyRecap(today)).rejects.toBe(lost)
  })

  it('answers null when nothing was sent', async () => {
    await expect(takeEarlyRecap(today)).resolves.toBeNull()
  })
})
