// The built app served at /, with the security headers of its page. The app
// keeps its token in local storage, so its page allows only what it needs:
// its own scripts and workers, pictures from itself and the backend (also
// blob: and data: previews), the inline styles of the UI kit, and requests to
// itself and the configured backend and services. No one may frame it.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerSettings } from '../settings'

type PolicySettings = Pick<ServerSettings, 'appServiceOrigins' | 'testControl'>

export function appPolicy(settings: PolicySettings): string {
  const services = settings.appServiceOrigins.join(' ')
  const withServices = (base: string): string => (services ? `${base} ${services}` : base)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    withServices("img-src 'self' data: blob:"),
    "font-src 'self' data:",
    // data: addresses read with fetch stay on the phone (the photo tests read pictures back so).
    withServices("connect-src 'self' data:"),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    // Under the test control, violations are reported, so the browser tests can see them.
    ...(settings.testControl ? ['report-uri /__test/csp-report'] : []),
  ].join('; ')
}

export function appPageHeaders(settings: PolicySettings): Record<string, string> {
  return {
    'content-security-policy': appPolicy(settings),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  }
}

/**
 * How long a file of the build may be kept: the bundler's files under
 * assets/ carry their content's hash in their names, so a copy never goes
 * stale; the page and the unhashed pictures are asked for anew (answered
 * with 304 while unchanged), so a new build reaches the phone at once.
 */
export function cacheControlFor(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}

/** Serves the build in `distDir` when it exists; answers whether it does. */
export async function serveApp(app: FastifyInstance, settings: ServerSettings): Promise<boolean> {
  if (!existsSync(join(settings.distDir, 'index.html'))) return false
  const page = appPageHeaders(settings)
  // Files of the build are registered one by one, so unknown paths keep their own 404 forms.
  // The build writes brotli and gzip copies beside its text files (vite.config.ts):
  // each request gets the one its Accept-Encoding takes, with Vary saying so.
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    wildcard: false,
    // "/" is its own route below: the plugin's index lookup misses the compressed copies.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const file = path.replace(/\.(?:br|gz)$/, '')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', cacheControlFor(file))
      if (file.endsWith('.html')) reply.headers(page)
    },
  })
  app.get('/', (_request, reply) => reply.sendFile('index.html'))
  return true
}
