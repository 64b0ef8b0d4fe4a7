// Timers and late work that must stop with the screen: what a screen would
// otherwise guard with its own alive flag.
//   const life = useScreenLife()
//   life.every(30_000, tick)            // cleared when the screen is left
//   life.after(4000, retry)             // the same for a one-off delay
//   if (life.alive()) router.replace('/home')
// Returns: alive(), after(ms, fn) and every(ms, fn) (each returns a stop
// function), stopTimers().
import { getCurrentScope, onScopeDispose } from 'vue'
import { logError } from '@/platform/log'

/** Runs a timer's work; a failure is logged, never left unhandled. */
function fire(fn: () => unknown) {
  Promise.resolve()
    .then(fn)
    .catch((e: unknown) => logError(e))
}

export function useScreenLife() {
  let mounted = true
  const timers = new Set<() => void>()

  function stopTimers() {
    for (const stop of [...timers]) stop()
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      mounted = false
      stopTimers()
    })
  }

  /** Starts a timer while the screen lives; its stop is kept until it ends. */
  function track(start: (stop: () => void) => () => void): () => void {
    if (!mounted) return () => undefined
    const stop = () => {
      clear()
      timers.delete(stop)
    }
    const clear = start(stop)
    timers.add(stop)
    return stop
  }

  const after = (ms: number, fn: () => unknown) =>
    track((stop) => {
      const id = setTimeout(() => {
        stop()
        if (mounted) fire(fn)
      }, ms)
      return () => clearTimeout(id)
    })

  const every = (ms: number, fn: () => unknown) =>
    track(() => {
      const id = setInterval(() => {
        if (mounted) fire(fn)
      }, ms)
      return () => clearInterval(id)
    })

  return { alive: () => mounted, after, every, stopTimers }
}
