// Start-up on any route but the login route: the files its first frame needs
// next (the UI kit, the start-up steps and, on the home route, the home
// screen's code) are fetched at once, beside the app chunk, instead of one
// after the other once the router has resolved the route. They are only
// fetched here, not run: the router and App.vue import them as before and
// find them loaded. index.html lists them in inert templates (the build
// writes them, see vite.config.ts); the login route fetches none of them.
// The home route also asks for the day's recap at once (src/shell/earlyRecap.ts).
import { opensOnLogin } from '@/shell/versionPrefetch'

/** Start-up: on a route other than the login route, starts fetching what its first frame needs. */
export function loadEarlyScreen(hash: string = location.hash, doc: Document = document): void {
  if (opensOnLogin(hash)) return
  const screen = hash.replace(/^#\/?/, '').split('?')[0]
  // the day's recap first: its few small files go out ahead of the screens' code
  if (screen === 'home') {
    import('@/shell/earlyRecap').then(
      (m) => m.sendEarlyRecap(),
      () => undefined, // the home screen asks itself
    )
  }
  for (const id of ['kit', screen]) {
    const list = doc.getElementById(`early-${id}`)
    if (list instanceof HTMLTemplateElement) doc.head.append(list.content.cloneNode(true))
  }
}
