// Runs one piece of a screen's work (a load, a check, a send) and owns its
// lifecycle, so screens never keep alive flags or sequence counters:
//   - only the newest of overlapping runs applies its result; an older one is
//     dropped (a later choice overrides an earlier answer);
//   - a run that ends after the screen was left is dropped;
//   - `busy` is true while the newest run is in flight and is cleared on
//     every path: success, failure, a newer run taking over, leaving;
//   - a failure lands in `error` (and `onFailed`); `run` itself never rejects.
//
//   const detail = useScreenTask((_run, id: string) => bbmDetail(id), {
//     onDone: (reply) => (form.value = fromReply(reply)),
//     onFailed: (e) => toastError(failureText(e)),
//   })
//   onMounted(() => detail.run(String(route.params.id)))
//   <FormActions :busy="send.busy.value" … />
//
// The work gets a RunContext first: `run.live()` is true while this run is
// still the newest and the screen still there (check it between steps of a
// longer sequence), `run.signal` aborts when it stops being so.
// Options: onDone(value, ...args) and onFailed(error, ...args) run only for a
// run that applies; exclusive: a run started while one is busy is ignored
// (sends: a second tap sends nothing); initial: the first value of `data`.
// Returns: run(...args) -> Promise<TaskOutcome>, busy, error, data, cancel()
// (drops what is in flight and clears busy), alive() (the screen is still there).
import { getCurrentScope, onScopeDispose, shallowRef, type Ref, type ShallowRef } from 'vue'

export interface RunContext {
  /** True while this run is the newest and the screen is still shown. */
  live(): boolean
  /** Aborted once this run is superseded, cancelled or the screen is left. */
  signal: AbortSignal
}

export type TaskOutcome<R> =
  | { status: 'done'; value: R }
  | { status: 'failed'; error: unknown }
  /** Superseded by a newer run, cancelled, ignored while busy, or the screen was left. */
  | { status: 'dropped' }

export interface ScreenTaskOptions<A extends unknown[], R> {
  onDone?: (value: R, ...args: A) => unknown
  onFailed?: (error: unknown, ...args: A) => unknown
  exclusive?: boolean
  initial?: R
}

export interface ScreenTask<A extends unknown[], R> {
  run: (...args: A) => Promise<TaskOutcome<R>>
  busy: Ref<boolean>
  error: ShallowRef<unknown>
  data: ShallowRef<R | undefined>
  cancel: () => void
  alive: () => boolean
}

export function useScreenTask<A extends unknown[], R>(
  work: (run: RunContext, ...args: A) => Promise<R>,
  options: ScreenTaskOptions<A, R> = {},
): ScreenTask<A, R> {
  const busy = shallowRef(false)
  const error = shallowRef<unknown>(null)
  const data = shallowRef<R | undefined>(options.initial)
  let mounted = true
  let newest = 0
  let current: AbortController | undefined

  function stopCurrent() {
    newest++
    current?.abort()
    current = undefined
    busy.value = false
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      mounted = false
      stopCurrent()
    })
  }

  async function run(...args: A): Promise<TaskOutcome<R>> {
    if (!mounted || (options.exclusive && busy.value)) return { status: 'dropped' }
    current?.abort()
    const me = ++newest
    const controller = new AbortController()
    current = controller
    const live = () => mounted && me === newest
    busy.value = true
    error.value = null
    let outcome: TaskOutcome<R>
    try {
      outcome = { status: 'done', value: await work({ live, signal: controller.signal }, ...args) }
    } catch (e) {
      outcome = { status: 'failed', error: e }
    }
    if (!live()) return { status: 'dropped' }
    current = undefined
    busy.value = false
    try {
      if (outcome.status === 'done') {
        data.value = outcome.value
        await options.onDone?.(outcome.value, ...args)
      } else {
        error.value = outcome.error
        await options.onFailed?.(outcome.error, ...args)
      }
    } catch (e) {
      // A failing reaction is the screen's fault; keep it visible but never reject.
      error.value = e
      return { status: 'failed', error: e }
    }
    return outcome
  }

  return { run, busy, error, data, cancel: stopCurrent, alive: () => mounted }
}
