// Start-up on any route but the login route: the UI kit and the start-up
// steps, which its first screen needs after the app chunk and the screen's
// own code, are fetched at once, beside the app chunk, instead of after the
// router has resolved the route. They are only fetched here, not run: the
// router and App.vue import them as before and find them loaded. index.html
// lists them in a JSON data block (the build writes it, see vite.config.ts);
// the login route fetches none of them. The home route also fetches the home
// screen's own code (a second list) and asks for the day's recap at once
// (src/shell/earlyRecap.ts).
import { opensOnLogin } from '@/shell/loginStart'

/** Start-up: on a route other than the login route, starts fetching what its first screen needs. */
export function loadEarlyScreen(hash: string = location.hash, doc: Document = document): void {
  if (opensOnLogin(hash)) return
  const screen = hash.replace(/^#\/?/, '').split('?')[0]
  // the day's recap: sent once the home screen's chunk (which holds its code) is in
  if (screen === 'home') {
    import('@/shell/earlyRecap').then(
      (m) => m.sendEarlyRecap(),
      () => undefined, // the home screen asks itself
    )
  }
  const files = listed(doc, 'early-kit')
  if (screen === 'home') files.push(...listed(doc, 'early-home'))
  for (const file of files) {
    const link = doc.createElement('link')
    // as the bundler's own loader asks for them, so that its later request finds this one
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = file
    doc.head.append(link)
  }
}

/** The file names in the page's data block `id`; none when it is missing or broken. */
function listed(doc: Document, id: string): string[] {
  try {
    const files: unknown = JSON.parse(doc.getElementById(id)?.textContent ?? '[]')
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : []
  } catch {
    return []
  }
}
