// Gives the keyboard focus to a page's first control. Ionic keeps the page
// content invisible (and so unfocusable) until its container has rendered,
// so wait for that first and retry for a few frames.
type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> }

export async function focusFirst(id: string, frames = 30): Promise<void> {
  const el = document.getElementById(id)
  if (!el) return
  const content = el.closest('ion-content') as ReadyElement | null
  try {
    await content?.componentOnReady?.()
  } catch {
    // focus anyway
  }
  for (let i = 0; i <= frames; i++) {
    if (!el.isConnected) return
    el.focus()
    if (document.activeElement === el || typeof requestAnimationFrame === 'undefined') return
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
}
