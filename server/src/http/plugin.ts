// A plugin that only declares routes and hooks, waiting for nothing.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/**
 * Fastify loads a plugin as a promise or with a callback; a plain function
 * that throws (a route declared twice, a path that does not fit its contract)
 * escapes the loader as an uncaught exception. Here the throw fails the
 * app's start instead, as an async plugin's would.
 */
export function plugin<O extends object = Record<never, never>>(
  declare: (app: FastifyInstance, opts: O) => void,
): FastifyPluginAsync<O> {
  return (app, opts) =>
    new Promise<void>((resolve) => {
      declare(app, opts)
      resolve()
    })
}
