/*
 * Checks the timers of useScreenLife on a mounted screen, using fake time. The async advance
 * functions are needed because the work of a timer runs in a promise callback, not in the timer
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountComposable } from '@/test/support'
import { useScreenLife } from './useScreenLife'

const logs = vi.hoisted(() => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/platform/log', () => logs)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

function screen() {
  const { wrapper, value: life } = mountComposable(useScreenLife)
  return { wrapper, life }
}

describe('useScreenLife', () => {
  it('runs its timers while the screen is shown and stops them all when it is left', async () => {
    const { wrapper, life } = screen()
    const ticks: string[] = []
    life.every(1000, () => ticks.push('tick'))
    life.after(1500, () => ticks.push('once'))
    // The interval fires at 1000 and 2000 ms and the delay at 1500, which gives tick, once, tick.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ticks).toEqual(['tick', 'once', 'tick'])

    wrapper.unmount()
    expect(life.alive()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toEqual(['tick', 'once', 'tick'])
    // Once the screen is left, a new timer is not even started, so the count stays at 3.
    life.after(10, () => ticks.push('late'))
    await vi.advanceTimersByTimeAsync(50)
    expect(ticks).toHaveLength(3)
  })

  it('a stop function ends one timer; a failing tick is logged, not left unhandled', async () => {
    const { life } = screen()
    let n = 0
    const stop = life.every(100, () => {
      n++
      throw new Error('tick failed')
    })
    // In 250 ms the 100 ms interval fires at 100 and 200; the stop comes before 300, so n ends at
    // 2. The throw does not end the interval.
    await vi.advanceTimersByTimeAsync(250)
    stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(n).toBe(2)
    expect(logs.logError).toHaveBeenCalledTimes(2)
  })
})
