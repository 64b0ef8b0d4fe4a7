// Work that is no part of a screen's first frame (its loads, the pull-to-refresh
// control) runs once that frame is on the glass, so the screen shows sooner.
// A hidden page draws no frames: the timer makes sure the work still runs.
const LATEST_MS = 100

export function afterPaint(fn: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  const timer = setTimeout(once, LATEST_MS)
  if (typeof requestAnimationFrame !== 'function') return
  // A callback of the next frame runs before its paint; a task queued from it, after.
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(timer)
      once()
    }, 0),
  )
}
