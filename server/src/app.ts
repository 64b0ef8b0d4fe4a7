// The stand-in backend as a Fastify app, without listening: main.ts listens,
// tests use app.inject.
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import { loadSettings, type ServerSettings } from './settings'
import { openDatabase } from './db'
import { openUploads } from './uploads'
import { Scheduler, type AppContext } from './context'
import { seedDay } from './seed'
import { Clock } from './time'
import { sweepTokens, verifyPassword } from './auth'
import { GuessLimiter } from './http/guesses'
import { checkJsonBody } from './http/json'
import { UploadQuota } from './http/quota'
import { pathOf, registerTestHooks, TestControl, testControlRoutes } from './http/testControl'
import { replyForm, service } from './http/services'
import { apiRoutes } from './routes/api/index'
import { geocodeRoutes, mapboxRoutes, versionRoutes } from './routes/outside'
import { portalRoutes, uploadRoutes } from './routes/portal'
import { operatorApi, operatorPage } from './routes/operator'
import { docsRoutes } from './routes/docs'
import './http/util'

export type { ServerSettings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    rutevo: AppContext
  }
}

/** The branch clock's source: the real time, or (tests) a clock that starts at a set moment and runs on. */
function startedClock(startMs: number | null): (() => Date) | undefined {
  if (startMs === null) return undefined
  const offset = startMs - Date.now()
  return () => new Date(Date.now() + offset)
}

export async function buildApp(opts: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings(), ...opts }
  const db = openDatabase(settings.dataDir)
  const clock = new Clock(settings.timeZone, startedClock(settings.testStartMs))
  const uploads = openUploads(settings.dataDir)
  // Left by a crash: files whose transaction never committed, and files no row names.
  const filesSwept = uploads.sweep(
    (name) => db.get('SELECT 1 AS x FROM uploads WHERE name = ?', name) !== undefined,
  )
  const limits = {
    perAccount: settings.loginAccountLimit,
    perAddress: settings.loginAddressLimit,
    windowMs: settings.loginWindowMs,
  }
  const ctx: AppContext = {
    db,
    settings,
    uploads,
    runtime: { version: settings.appVersion, day: clock.today() },
    clock,
    scheduler: new Scheduler(),
    hashCache: new Map(),
    guesses: {
      api: new GuessLimiter(limits),
      // One shared password, counted per address only: an address gets the attempts of one account.
      operator: new GuessLimiter({ ...limits, perAddress: settings.loginAccountLimit }),
    },
    uploadQuota: new UploadQuota(settings.uploadQuotaCount, settings.uploadQuotaBytes),
    filesSwept,
  }
  const reseed = (): void => {
    ctx.scheduler.clear()
    seedDay(ctx, clock.today())
  }
  // A kept database goes on with its day; a new day, a new database or changed demo
  // credentials start from the seed.
  const seeded = db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seed_day'")?.value
  const demo = db.get<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE username = ?',
    settings.demoUser,
  )
  if (seeded !== clock.today() || !demo || !(await verifyPassword(settings.demoPassword, demo.password_hash)))
    reseed()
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
  // JSON replies (the day's recap is some 14 KB) go compressed to a client that
  // takes it; the app's own files are compressed at build time (http/appPage.ts).
  // No request is ever sent compressed: a compressed body is refused as before.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // at once, with its length, up to this size (far more than any reply here)
    syncThreshold: 256 * 1024,
    customTypes: /^application\/json(?:;|$)/,
    globalDecompression: false,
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

  // Before any handler (and the test control's log) walks a JSON body.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body !== undefined && !request.isMultipart()) checkJsonBody(request.body)
    done()
  })

  const control = settings.testControl ? new TestControl() : null
  if (control) registerTestHooks(app, control, ctx)

  // Paths outside every service: failures in the envelope, unknown paths as plain text.
  replyForm(app, 'page')

  // Each service answers its failures and unknown paths in its own form.
  await app.register(service('envelope', apiRoutes(ctx)), { prefix: '/api' })
  await app.register(service('envelope', versionRoutes(ctx)), { prefix: '/version/api' })
  await app.register(service('geocode', geocodeRoutes(ctx)), { prefix: '/geocode' })
  await app.register(service('mapbox', mapboxRoutes(ctx)), { prefix: '/mapbox' })
  await app.register(service('page', docsRoutes), { prefix: '/docs', version: settings.appVersion })
  await app.register(service('page', portalRoutes(ctx)), { prefix: '/portal' })
  await app.register(service('page', uploadRoutes(ctx)), { prefix: '/uploads' })
  await app.register(service('envelope', operatorApi(ctx, reseed)), { prefix: '/operator/api' })
  await app.register(service('page', operatorPage(ctx, reseed)), { prefix: '/operator' })
  if (control)
    await app.register(service('envelope', testControlRoutes(control, ctx, reseed)), { prefix: '/__test' })

  // Expired sign-ins go in small batches on a timer, never on a request's path.
  const tokenSweep = setInterval(() => sweepTokens(db), 10_000)
  tokenSweep.unref()

  app.addHook('onClose', () => {
    clearInterval(tokenSweep)
    ctx.scheduler.clear()
    ctx.uploads.close()
    db.close()
  })
  return app
}
