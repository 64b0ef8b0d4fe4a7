import { afterEach, describe, expect, it, vi } from 'vitest'
import { openExternal, setOpener } from './openExternal'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('openExternal', () => {
  it.each([
    { url: 'https://example.test/app.apk', opened: 'https://example.test/app.apk' },
    { url: 'http://127.0.0.1:8080/portal/guide', opened: 'http://127.0.0.1:8080/portal/guide' },
    { url: '/portal/download', opened: `${window.location.origin}/portal/download` },
    { url: 'javascript:alert(1)', opened: null },
    { url: 'JavaScript:alert(1)', opened: null },
    { url: 'file:///etc/passwd', opened: null },
    { url: 'intent://scan#Intent;end', opened: null },
    { url: 'data:text/html,<script>1</script>', opened: null },
    { url: '', opened: null },
    { url: null, opened: null },
  ])('$url → $opened', ({ url, opened }) => {
    const open = vi.fn()
    setOpener(open)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(openExternal(url)).toBe(opened !== null)
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]])
    // A refused address is logged as an error; a missing one only as a plain line.
    expect(error).toHaveBeenCalledTimes(opened === null && url ? 1 : 0)
  })
})
