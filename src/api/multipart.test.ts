/*
 * Pins down how `multipart` turns each kind of value into a form part, by reading the finished
 * form back. One mixed record covers order, text values and a named file; a second form covers a
 * blob without a name.
 */
import { describe, expect, it } from 'vitest'
import { multipart } from './multipart'

describe('multipart', () => {
  it('applies the value rules and keeps the given order', () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.jpg', { type: 'image/png' })
    const form = multipart({
      km: 12500,
      ratio: 0.5,
      zero: 0,
      is_any_reject: true,
      closed: false,
      notes: 'Box penuh',
      empty: '',
      absent: null,
      missing: undefined,
      location: { latitude: -6.2, longitude: 106.8 },
      lines: [{ id: 1, qty: 2 }],
      photo,
    })
    const entries = [...form.entries()]
    // Parts come out in the order they were appended, which follows the order of the record's
    // keys.
    expect(entries.map(([name]) => name)).toEqual([
      'km',
      'ratio',
      'zero',
      'is_any_reject',
      'closed',
      'notes',
      'empty',
      'absent',
      'missing',
      'location',
      'lines',
      'photo',
    ])
    // Leaves out the photo, so only text parts are compared: null and undefined both become
    // "null", while an empty string stays empty.
    const texts = Object.fromEntries(entries.filter(([, v]) => typeof v === 'string'))
    expect(texts).toEqual({
      km: '12500',
      ratio: '0.5',
      zero: '0',
      is_any_reject: 'true',
      closed: 'false',
      notes: 'Box penuh',
      empty: '',
      absent: 'null',
      missing: 'null',
      location: '{"latitude":-6.2,"longitude":106.8}',
      lines: '[{"id":1,"qty":2}]',
    })
    const file = form.get('photo')
    expect(file).toBeInstanceOf(File)
    expect((file as File).name).toBe('IMG_0001.jpg')
    expect((file as File).size).toBe(3)
  })

  it('sends a bare picture blob as a file part', () => {
    const form = multipart({ image: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }) })
    // The form wraps a bare blob in a File, which is still a Blob; stringified, it would fail both
    // checks.
    expect(form.get('image')).toBeInstanceOf(Blob)
    expect(typeof form.get('image')).not.toBe('string')
  })
})
