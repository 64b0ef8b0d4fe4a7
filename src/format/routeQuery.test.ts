/*
 * Checks that a text, a list or a missing query value comes out as one text, empty when the first
 * entry is none.
 */
import { describe, expect, it } from 'vitest'
import { queryText } from './routeQuery'

describe('queryText', () => {
  it.each([
    ['a text', 'CBPN0140', 'CBPN0140'],
    ['a list: its first text', ['a', 'b'], 'a'],
    ['a list starting with null', [null, 'b'], ''],
    ['null (a key without value)', null, ''],
    ['nothing', undefined, ''],
  ])('%s', (_, value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
