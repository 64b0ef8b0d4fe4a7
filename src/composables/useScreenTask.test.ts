/*
 * Checks which runs of useScreenTask may change the screen when they overlap, fail, are cancelled
 * or outlive it. A run stays pending until the test settles its Deferred, so the answers can
 * arrive in any chosen order. The tests then compare the outcome run() resolves to, the callbacks
 * recorded in `applied`, and the busy, data and error refs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Deferred, mountComposable } from '@/test/support'
import { useScreenTask, type ScreenTask, type ScreenTaskOptions, type TaskOutcome } from './useScreenTask'

type Task = ScreenTask<[string], string>

/** Mounts a screen that owns one task; the test drives it and can leave the screen. */
function screen(options: ScreenTaskOptions<[string], string> = {}) {
  // Keyed by the run's argument, so a test needs a different id for each run it wants to settle; a
  // repeated id would replace the earlier Deferred.
  const replies = new Map<string, Deferred<string>>()
  const applied: string[] = []
  // Assigned in setup, which mount runs before it returns; hence the `!`.
  let task!: Task
  const wrapper = mount(
    defineComponent({
      setup() {
        task = useScreenTask(
          (_run, id: string) => {
            const d = new Deferred<string>()
            replies.set(id, d)
            return d.promise
          },
          {
            onDone: (v, id) => void applied.push(`done ${id}=${v}`),
            onFailed: (e, id) => void applied.push(`failed ${id}: ${String(e)}`),
            ...options,
          },
        )
        return () => h('p', task.busy.value ? 'busy' : 'idle')
      },
    }),
  )
  // Valid only after run(id) has called the work function; before that the map has no entry.
  const reply = (id: string) => replies.get(id)!
  return { wrapper, applied, reply, task: () => task }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useScreenTask', () => {
  it('only the newest of overlapping runs applies; busy stays until it has answered', async () => {
    const { applied, reply, task, wrapper } = screen()
    const first = task().run('a')
    const second = task().run('b')
    expect(task().busy.value).toBe(true)

    // Answering the newer run first leaves 'a' as a late reply, the case in which stale data could
    // replace 'B'.
    reply('b').resolve('B')
    expect(await second).toEqual({ status: 'done', value: 'B' })
    reply('a').resolve('A') // the older answer arrives last
    expect(await first).toEqual({ status: 'dropped' })

    expect(applied).toEqual(['done b=B'])
    expect(task().data.value).toBe('B')
    expect(task().busy.value).toBe(false)
    await nextTick()
    expect(wrapper.text()).toBe('idle')
  })

  it('an older run answering first does not clear busy nor apply', async () => {
    const { applied, reply, task } = screen()
    const first = task().run('a')
    void task().run('b')
    reply('a').reject(new Error('late'))
    // A superseded run that rejects counts as dropped, not failed, so `error` stays null and
    // onFailed is not called. Busy stays true because 'b' is never answered here.
    expect(await first).toEqual({ status: 'dropped' })
    expect(task().busy.value).toBe(true)
    expect(task().error.value).toBeNull()
    expect(applied).toEqual([])
  })

  it('a failure lands in error and onFailed, clears busy, and run does not reject', async () => {
    const { applied, reply, task } = screen()
    const running = task().run('a')
    const boom = new Error('500')
    reply('a').reject(boom)
    const outcome: TaskOutcome<string> = await running
    expect(outcome).toEqual({ status: 'failed', error: boom })
    expect(task().error.value).toBe(boom)
    expect(task().busy.value).toBe(false)
    expect(applied).toEqual(['failed a: Error: 500'])

    // the next run starts with no error
    void task().run('b')
    // Checked without awaiting: the old error must be gone as soon as the run starts, not when it
    // answers.
    expect(task().error.value).toBeNull()
  })

  it.each([
    ['answered', (d: Deferred<string>) => d.resolve('A')],
    ['failed', (d: Deferred<string>) => d.reject(new Error('x'))],
  ])('after the screen was left, a run that %s is dropped; busy is cleared on leaving', async (_, settle) => {
    const { applied, reply, task, wrapper } = screen()
    const running = task().run('a')
    const t = task()
    wrapper.unmount()
    // Busy is already false before the reply is settled; leaving the screen clears it, not the
    // answer.
    expect(t.busy.value).toBe(false)
    settle(reply('a'))
    expect(await running).toEqual({ status: 'dropped' })
    expect(applied).toEqual([])
    expect(t.busy.value).toBe(false)
    // No reply is set up for 'b', so this await would hang if a run on a left screen waited for
    // its work.
    expect(await t.run('b')).toEqual({ status: 'dropped' })
  })

  it('cancel drops the run in flight: a later choice overrides an earlier check', async () => {
    const { applied, reply, task } = screen()
    const running = task().run('a')
    task().cancel()
    expect(task().busy.value).toBe(false)
    reply('a').resolve('A')
    expect(await running).toEqual({ status: 'dropped' })
    expect(applied).toEqual([])
  })

  it('exclusive: a run started while one is busy starts nothing', async () => {
    const { applied, reply, task } = screen({ exclusive: true })
    const first = task().run('a')
    // Awaited while 'a' is still pending: the refused run must resolve by itself, and it must not
    // supersede 'a', which still ends as done.
    expect(await task().run('b')).toEqual({ status: 'dropped' })
    reply('a').resolve('A')
    expect(await first).toEqual({ status: 'done', value: 'A' })
    expect(applied).toEqual(['done a=A'])
  })

  it('the run context says whether the run still counts', async () => {
    const seen: boolean[] = []
    const gates: Deferred<void>[] = []
    const { value: task } = mountComposable(() =>
      useScreenTask(async (run) => {
        const gate = new Deferred<void>()
        gates.push(gate)
        await gate.promise
        // Records two values per run, taken after the wait, when a newer run may have started.
        seen.push(run.live(), run.signal.aborted)
      }),
    )
    const first = task.run()
    const second = task.run()
    // Gates are stored in start order, so index 0 belongs to the superseded run. It records live
    // false and aborted true; the second run then records true and false, which gives the four
    // values expected below.
    gates[0]!.resolve()
    await first
    gates[1]!.resolve()
    await second
    expect(seen).toEqual([false, true, true, false])
  })
})
