/*
 * Pins how a signature reply is read and how a lookup behaves while it runs. The table feeds one
 * reply to the strict and the lenient reader and compares both results. The lookup tests mount the
 * composable in a component and hold the `ttd1` answer in a Deferred, so they decide what happens
 * before it arrives: a second lookup, or leaving the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Deferred, mountComposable } from '@/test/support'
import { signatureUrlOrDash, signatureUrlOrFail, useSignatureLookup } from './useSignatureLookup'

/**
 * `vi.mock` is moved above the imports, so its object has to be made by `vi.hoisted` to exist by
 * then.
 */
const api = vi.hoisted(() => ({ ttd1: vi.fn() }))
vi.mock('@/api/cekFotoTtd', () => api)

afterEach(() => {
  document.body.innerHTML = ''
  api.ttd1.mockReset()
})

describe('reading a signature reply', () => {
  const url = 'https://cdn.example/ttd.png'
  it.each([
    ['a list with an address', { data: [{ url }] }, url, url],
    ['a list whose first entry has none', { data: [{}] }, '-', '-'],
    ['an empty list', { data: [] }, '-', '-'],
    ['a null list', { data: null }, 'fail', '-'],
    ['no data at all', null, 'fail', '-'],
    ['a list that is no list', { data: 'x' }, 'fail', 'fail'],
  ])('%s', (_, reply, strict, lenient) => {
    // Turns a throw into 'fail', so one assertion covers both readers. With `{ data: null }` the
    // strict one throws and the lenient one gives '-'.
    const read = (f: (r: unknown) => string) => {
      try {
        return f(reply)
      } catch {
        return 'fail'
      }
    }
    expect([read(signatureUrlOrFail), read(signatureUrlOrDash)]).toEqual([strict, lenient])
  })
})

describe('useSignatureLookup', () => {
  function screen() {
    const { wrapper, value } = mountComposable(useSignatureLookup)
    return { wrapper, lookup: () => value }
  }
  const order = { num_at_card: 'INV/1', perusahaan: 'VMO', principal: 'png' }

  it('asks get-sign for the order, one lookup at a time, and gives the address', async () => {
    const reply = new Deferred<unknown>()
    api.ttd1.mockReturnValue(reply.promise)
    const { lookup } = screen()
    const first = lookup().lookup(order)
    // Settles while the first lookup is still waiting, because an exclusive task drops the call
    // before its work starts.
    expect(await lookup().lookup(order)).toEqual({ status: 'dropped' })
    expect(lookup().busy.value).toBe(true)
    // The outer `data` is the response body handed to the reader, the inner one the list in it.
    reply.resolve({ data: { data: [{ url: 'u' }] } })
    expect(await first).toEqual({ status: 'done', value: 'u' })
    expect(api.ttd1).toHaveBeenCalledTimes(1)
    expect(api.ttd1).toHaveBeenCalledWith({
      no_order: 'INV/1',
      perusahaan: 'VMO',
      principal: 'png',
      end_point: 'get-sign',
    })
    expect(lookup().busy.value).toBe(false)
  })

  it('an answer after the screen was left is dropped', async () => {
    const reply = new Deferred<unknown>()
    api.ttd1.mockReturnValue(reply.promise)
    const { lookup, wrapper } = screen()
    const l = lookup()
    const running = l.lookup(order)
    // Unmounting disposes the scope, so the successful answer below no longer counts as live.
    wrapper.unmount()
    reply.resolve({ data: { data: [{ url: 'u' }] } })
    expect(await running).toEqual({ status: 'dropped' })
  })
})
