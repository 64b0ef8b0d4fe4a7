// The backend API under /api: sign-in, the bearer check, and the module routes.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { bearerToken, dummyPasswordHash, issueToken, userForToken, verifyPassword } from '../../auth'
import { ApiFailure, ok } from '../../http/errors'
import { JsonFields } from '../../http/body'
import { urlOf } from '../../http/util'
import { findUser, userProfile, type UserRow } from '../../domain/views'
import { dayRoutes } from './day'
import { letterRoutes } from './letters'
import { visitRoutes } from './visits'
import { expenseRoutes } from './expenses'

const UNAUTHENTICATED = 'Sesi login tidak valid atau sudah berakhir, silakan login kembali'

export function apiRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/login', async (request, reply) => {
      const f = new JsonFields(request.body)
      const username = f.text('username', 100)
      const password = f.text('password', 200)
      f.done()
      const user = ctx.db.get<UserRow>(
        'SELECT u.*, b.name AS branch_name FROM users u JOIN branches b ON b.id = u.branch_id WHERE u.username = ?',
        username!,
      )
      const good = verifyPassword(password!, user?.password_hash ?? dummyPasswordHash())
      if (!user || !good) {
        return reply.code(401).send({ status: 'Error', message: 'Username atau password salah', data: null })
      }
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
    app.addHook('preHandler', async (request) => {
      if (request.routeOptions.url === '/api/login') return
      const token = bearerToken(request.headers.authorization)
      const userId = token ? userForToken(ctx.db, token) : null
      const user = userId !== null ? findUser(ctx.db, userId) : undefined
      if (!user) throw new ApiFailure(401, UNAUTHENTICATED, null)
      request.actor = { id: user.id, pegawaiId: user.pegawai_id, branchId: user.branch_id, name: user.name }
    })

    await app.register(dayRoutes(ctx))
    await app.register(letterRoutes(ctx))
    await app.register(visitRoutes(ctx))
    await app.register(expenseRoutes(ctx))
  }
}
