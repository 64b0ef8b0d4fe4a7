// The stand-in backend as a Fastify app, without listening: main.ts listens,
// tests use app.inject.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { loadSettings, type ServerSettings } from './settings'
import { openDatabase } from './db'
import { openUploads } from './uploads'
import { Scheduler, type AppContext } from './context'
import { seedDay } from './seed'
import { localDay } from './time'
import { verifyPassword } from './auth'
import { ApiFailure, failureEnvelope } from './http/errors'
import { pathOf, registerTestHooks, TestControl, testControlRoutes } from './http/testControl'
import { apiRoutes } from './routes/api/index'
import { geocodeRoutes, mapboxRoutes, versionRoutes } from './routes/outside'
import { portalRoutes, uploadRoutes } from './routes/portal'
import { operatorApi, operatorPage } from './routes/operator'
import './http/util'

export type { ServerSettings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    rutevo: AppContext
  }
}

/** Turns any failure into the answer form of the service it happened in. */
function failureOf(err: FastifyError | ApiFailure | Error): ApiFailure {
  if (err instanceof ApiFailure) return err
  const e = err as FastifyError
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiFailure(400, 'Body JSON tidak valid', { body: ['Body JSON tidak valid'] })
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiFailure(413, 'Body terlalu besar', { body: ['Body terlalu besar'] })
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiFailure(415, 'Jenis body tidak didukung', { body: ['Jenis body tidak didukung'] })
  }
  if (err instanceof SyntaxError)
    return new ApiFailure(400, 'Body JSON tidak valid', { body: ['Body JSON tidak valid'] })
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500)
    return new ApiFailure(e.statusCode, e.message, null)
  return new ApiFailure(500, 'Terjadi kesalahan pada server', null)
}

export async function buildApp(opts: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings(), ...opts }
  const db = openDatabase(settings.dataDir)
  const ctx: AppContext = {
    db,
    settings,
    uploads: openUploads(settings.dataDir),
    runtime: { version: settings.appVersion, day: localDay() },
    scheduler: new Scheduler(),
    hashCache: new Map(),
  }
  const reseed = (): void => {
    ctx.scheduler.clear()
    seedDay(ctx, localDay())
  }
  // A kept database goes on with its day; a new day, a new database or changed demo
  // credentials start from the seed.
  const seeded = db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seed_day'")?.value
  const demo = db.get<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE username = ?',
    settings.demoUser,
  )
  if (seeded !== localDay() || !demo || !verifyPassword(settings.demoPassword, demo.password_hash)) reseed()
  else ctx.runtime.day = seeded

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Paths only: query strings carry the geocoding keys.
            serializers: { req: (req) => ({ method: req.method, url: pathOf(req.url) }) },
          },
    bodyLimit: 1024 * 1024,
  })
  app.decorate('rutevo', ctx)
  app.decorateRequest('actor', null)
  app.decorateRequest('logEntry', null)
  app.decorateRequest('fault', null)

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-API-Key'],
  })
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: 4,
      fields: 40,
      parts: 44,
      fieldSize: 512 * 1024,
      headerPairs: 200,
    },
  })

  const control = settings.testControl ? new TestControl() : null
  if (control) registerTestHooks(app, control, ctx)

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const f = failureOf(err)
    if (f.statusCode >= 500) request.log.error({ err }, 'request failed')
    const path = pathOf(request.url)
    reply.code(f.statusCode)
    if (path.startsWith('/geocode/')) return reply.send({ error: { message: f.message } })
    if (path.startsWith('/mapbox/')) return reply.send({ message: f.message })
    return reply.send(failureEnvelope(f, request.routeOptions.config?.textErrors === true))
  })
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url)
    reply.code(404)
    if (path.startsWith('/geocode/')) return reply.send({ error: { message: 'Not found' } })
    if (path.startsWith('/mapbox/')) return reply.send({ message: 'Not Found' })
    if (
      path.startsWith('/api/') ||
      path.startsWith('/version/') ||
      path.startsWith('/operator/api/') ||
      path.startsWith('/__test/')
    ) {
      return reply.send({ status: 'Error', message: 'Alamat tidak ditemukan', data: null })
    }
    return reply.type('text/plain; charset=utf-8').send('Not found')
  })

  await app.register(apiRoutes(ctx), { prefix: '/api' })
  await app.register(versionRoutes(ctx), { prefix: '/version/api' })
  await app.register(geocodeRoutes(ctx), { prefix: '/geocode' })
  await app.register(mapboxRoutes(ctx), { prefix: '/mapbox' })
  await app.register(portalRoutes(ctx), { prefix: '/portal' })
  await app.register(uploadRoutes(ctx), { prefix: '/uploads' })
  await app.register(operatorApi(ctx, reseed), { prefix: '/operator/api' })
  await app.register(operatorPage(ctx, reseed), { prefix: '/operator' })
  if (control) await app.register(testControlRoutes(control, ctx, reseed), { prefix: '/__test' })

  app.addHook('onClose', async () => {
    ctx.scheduler.clear()
    ctx.uploads.close()
    db.close()
  })
  return app
}
