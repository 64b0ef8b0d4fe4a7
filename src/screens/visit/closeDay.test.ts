/*
 * Checks how raw letters become tickable rows, how ticked rows become the request body, when a
 * kilometre counts as given and which messages a refused close yields. The functions are called
 * directly, without a screen or a network. `closeLetters` builds new rows from the shared `surat`
 * on each call, so ticks made in one test do not reach another.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/client'
import { CLOSE_NETWORK, closeBody, closeFailureMessages, closeLetters, kilometreGiven } from './closeDay'

/**
 * The ids come as a number, as text and not at all, because the body must pass them on in the form
 * received.
 */
const surat = [
  { nomer_surat: 'ST/1', transaction: { id: 4101, status: { label: 'Dalam Pengiriman' } } },
  { nomer_surat: 'ST/2', transaction: { id: '4102' } },
  { nomer_surat: 'ST/3', transaction: null },
  { nomer_surat: 'ST/4', transaction: { id: 4104 }, alasan_reject_do: [{ reason: 'Toko tutup', total: 2 }] },
]

describe('the close body', () => {
  it('holds the ticked letters in list order, position and kilometre', () => {
    const letters = closeLetters(surat)
    letters[1]!.selected = true
    letters[3]!.selected = true
    const body = closeBody('2024-05-02', { latitude: -6.2088, longitude: 106.8456 }, letters, '45321.5')
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['date', 'location', 'transaction', 'kilo_akhir'])
    expect(body).toEqual({
      date: '2024-05-02',
      location: '{"latitude":-6.2088,"longitude":106.8456}',
      transaction: '[{"id":"4102"},{"id":4104}]',
      kilo_akhir: 45321.5,
    })
  })

  it('reads each letter with its reject summary, every letter unticked', () => {
    const letters = closeLetters(surat)
    expect(letters.map((l) => l.selected)).toEqual([false, false, false, false])
    expect(letters[0]!.statusLabel).toBe('Dalam Pengiriman')
    expect(letters[3]!.alasan_reject_do).toEqual([{ reason: 'Toko tutup', total: '2' }])
    expect(closeLetters(null)).toEqual([])
  })

  // Zero is refused as number and as text, while negative and fractional values pass.
  it.each([
    ['', false],
    ['  ', false],
    [0, false],
    ['0', false],
    [null, false],
    [45210, true],
    ['-3', true],
    [0.5, true],
  ])('kilometre %j given: %s', (value, expected) => {
    expect(kilometreGiven(value)).toBe(expected)
  })
})

describe('messages of a refused close', () => {
  // The argument is the whole reply body; the messages are taken from the `data` inside it.
  const failure = (data: unknown) => new ApiError({ status: 422, statusText: 'Unprocessable Entity', data })
  it.each([
    [
      'one box per field, lists joined by a comma',
      failure({
        message: 'Invalid',
        data: { kilo_akhir: ['Kilometer kurang', 'dari awal'], transaction: ['Surat sudah ditutup'] },
      }),
      ['Kilometer kurang,dari awal', 'Surat sudah ditutup'],
    ],
    ['a single text', failure({ data: 'Surat tidak ditemukan' }), ['Surat tidak ditemukan']],
    ['an empty record shows nothing', failure({ data: {} }), []],
    ['data null', failure({ message: 'x', data: null }), [CLOSE_NETWORK]],
    ['data 0', failure({ data: 0 }), [CLOSE_NETWORK]],
    ['data empty text', failure({ data: '' }), [CLOSE_NETWORK]],
    ['an HTML page', failure('<html>oops</html>'), [CLOSE_NETWORK]],
    ['no reply at all', new ApiError(), [CLOSE_NETWORK]],
  ])('%s', (_, e, expected) => {
    expect(closeFailureMessages(e)).toEqual(expected)
  })
})
