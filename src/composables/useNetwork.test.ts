/*
 * Checks that the network and upload composables follow their sources while their effect scope
 * lives and stop with it. The tests switch the network with setOnline or report progress, then
 * read the refs before and after scope.stop().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useBackOnline, useNetwork } from './useNetwork'
import { useUploadProgress } from './useUploadProgress'
import { reportUploadProgress } from '@/api/uploadProgress'
import { setOnline } from '@/test/network'

afterEach(() => {
  setOnline(true)
  vi.restoreAllMocks()
})

describe('network composables', () => {
  it('online follows the phone while the scope lives; the back-online hook stops with it', () => {
    const scope = effectScope()
    const back = vi.fn()
    // Both composables must be called inside the scope, as they register their cleanup only when
    // there is a current one.
    const net = scope.run(() => {
      useBackOnline(back)
      return useNetwork()
    })
    expect(net?.online.value).toBe(true)
    setOnline(false)
    expect(net?.online.value).toBe(false)
    setOnline(true)
    expect(net?.online.value).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    scope.stop()
    setOnline(false)
    // The phone is offline here, but the ref keeps its last value, true, because the watcher was
    // removed.
    expect(net?.online.value).toBe(true)
    setOnline(true)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('useUploadProgress puts the percentage after the text until reset', () => {
    const scope = effectScope()
    const up = scope.run(() => useUploadProgress())
    expect(up?.text('Mengirim data...')).toBe('Mengirim data...')
    reportUploadProgress(45, 100)
    expect(up?.text('Mengirim data...')).toBe('Mengirim data... 45%')
    up?.reset()
    expect(up?.percent.value).toBeNull()
    scope.stop()
    reportUploadProgress(90, 100)
    expect(up?.percent.value).toBeNull()
  })
})
