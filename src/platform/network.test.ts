import { afterEach, describe, expect, it, vi } from 'vitest'
import { isOffline, networkState, onBackOnline, watchNetwork } from './network'
import { setOnline } from '@/test/network'

afterEach(() => {
  setOnline(true)
  vi.restoreAllMocks()
})

describe('network state', () => {
  it('follows the browser events and tells every watcher', () => {
    const seen: boolean[] = []
    const stop = watchNetwork((s) => seen.push(s.online))
    setOnline(false)
    expect(isOffline()).toBe(true)
    expect(networkState().online).toBe(false)
    setOnline(true)
    expect(isOffline()).toBe(false)
    stop()
    setOnline(false)
    expect(seen).toEqual([false, true])
  })

  it('calls the back-online hook once per return of the network, not on repeated online events', () => {
    const back = vi.fn()
    const stop = onBackOnline(back)
    setOnline(true) // already online: not a return
    setOnline(false)
    setOnline(false)
    setOnline(true)
    setOnline(true)
    expect(back).toHaveBeenCalledTimes(1)
    setOnline(false)
    setOnline(true)
    expect(back).toHaveBeenCalledTimes(2)
    stop()
    setOnline(false)
    setOnline(true)
    expect(back).toHaveBeenCalledTimes(2)
  })

  it('a failing watcher does not keep the others from hearing', () => {
    const later = vi.fn()
    const stopA = watchNetwork(() => {
      throw new Error('boom')
    })
    const stopB = watchNetwork(later)
    setOnline(false)
    expect(later).toHaveBeenCalledWith(expect.objectContaining({ online: false }))
    stopA()
    stopB()
  })
})
