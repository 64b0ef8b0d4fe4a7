/*
 * Feeds stored texts, from a full record to broken JSON, to `logStoredEmployee` with spies in
 * place of the log module, comparing `log` calls whole but `logError` calls by first argument
 * only, since the caught error follows it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logStoredEmployee } from './storedUser'

/**
 * Hoisted because `vi.mock` moves above the imports and its factory needs `logs` by then.
 */
const logs = vi.hoisted(() => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/platform/log', () => logs)

beforeEach(() => vi.clearAllMocks())

describe('logStoredEmployee', () => {
  it.each([
    [
      'a stored employee',
      JSON.stringify({ data: { role: { pegawai: 'Budi Santoso' } } }),
      [['Budi Santoso']],
      [],
    ],
    ['an empty name', JSON.stringify({ data: { role: { pegawai: '' } } }), [['Unknown']], []],
    ['no role', JSON.stringify({ data: {} }), [['Unknown']], []],
    ['nothing stored', null, [['No data found']], []],
    ['broken text', '{"data":', [], ['Error parsing localStorage data:', 'Error loading pegawai']],
    ['a text that is no record', '"budi"', [], ['Error parsing localStorage data:', 'Error loading pegawai']],
  ])('%s', (_, stored, lines, errors) => {
    if (stored !== null) localStorage.setItem('user', stored)
    logStoredEmployee()
    expect(logs.log.mock.calls).toEqual(lines)
    expect(logs.logError.mock.calls.map((c) => c[0])).toEqual(errors)
  })
})
