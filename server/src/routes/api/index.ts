// The backend API under /api: sign-in, the bearer check, and the module routes.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { routesOf } from '../../http/schemas'
import { bearerToken, dummyPasswordHash, issueToken, userForToken, verifyPassword } from '../../auth'
import { ApiFailure, ok } from '../../http/errors'
import { fieldsOf } from '../../http/fields'
import * as Q from '../../contract/requests'
import { accountLocked, tooManyGuesses } from '../../http/guesses'
import { registerUploadQuota } from '../../http/quota'
import { envOf, jsonOf, urlOf } from '../../http/util'
import { findUser, userByName, userProfile } from '../../domain/views'
import { dayRoutes } from './day'
import { letterRoutes } from './letters'
import { visitRoutes } from './visits'
import { expenseRoutes } from './expenses'

const UNAUTHENTICATED = 'Sesi login tidak valid atau sudah berakhir, silakan login kembali'

export function apiRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const route = routesOf(app, 'api')
    route('POST /login', async (request, reply) => {
      // Sign-in stores nothing it is sent: fields beyond its own are left unread.
      const fields = fieldsOf(jsonOf(request), Q.Login, envOf(ctx), { extras: 'drop' })
      // A phone keyboard's autocomplete adds a space after the name.
      const name = fields.username.trim()
      const account = name.toLowerCase()
      const refused = ctx.guesses.api.begin(account, request.ip)
      if (refused !== null) {
        // A locked user name answers 401 (the login screen shows its message); an address, 429.
        const locked = refused.by === 'account'
        return reply
          .code(locked ? 401 : 429)
          .header('retry-after', String(refused.seconds))
          .send({
            status: 'Error',
            message: locked ? accountLocked(refused.seconds) : tooManyGuesses(refused.seconds),
            data: null,
          })
      }
      const user = userByName(ctx.db, name)
      const good = await verifyPassword(fields.password, user?.password_hash ?? (await dummyPasswordHash()))
      if (!user || !good) {
        return reply.code(401).send({ status: 'Error', message: 'Username atau password salah', data: null })
      }
      ctx.guesses.api.succeeded(account, request.ip)
      const token = issueToken(ctx.db, user.id, ctx.settings.tokenTtlHours)
      return ok(
        {
          access_token: token,
          token_type: 'Bearer',
          expires_in: Math.round(ctx.settings.tokenTtlHours * 3600),
          user: userProfile(user, urlOf(request, ctx)),
        },
        'Login berhasil',
      )
    })

    // Every other call carries the bearer token of a signed-in user.
    app.addHook('preHandler', (request, _reply, done) => {
      // Sign-in needs no token; an unknown path answers its 404 whoever asks.
      if (request.routeOptions.url === '/api/login' || request.is404) return done()
      const token = bearerToken(request.headers.authorization)
      const userId = token ? userForToken(ctx.db, token) : null
      const user = userId !== null ? findUser(ctx.db, userId) : undefined
      if (!user) throw new ApiFailure(401, UNAUTHENTICATED, null)
      request.actor = { id: user.id, pegawaiId: user.pegawai_id, branchId: user.branch_id, name: user.name }
      done()
    })

    registerUploadQuota(app, ctx)

    await app.register(dayRoutes(ctx))
    await app.register(letterRoutes(ctx))
    await app.register(visitRoutes(ctx))
    await app.register(expenseRoutes(ctx))
  }
}
