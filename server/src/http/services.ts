// Each service of the stand-in answers failures in its own reply form: the
// backend and its neighbours in the envelope, the two geocoders in their
// services' own formats. A service is an encapsulated plugin that sets its
// error and not-found handlers once, for its routes only.
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ApiFailure, failureEnvelope, refusalFailure } from './errors'
import { Refusal } from '../domain/errors'
import { checkOnlySchemas } from './schemas'

export type ReplyForm =
  /** `{status, data, message}`; unknown paths too. */
  | 'envelope'
  /** `{status, data, message}` for failures; unknown paths are plain text (pages and files). */
  | 'page'
  /** The reverse geocoder's `{error: {message}}`. */
  | 'geocode'
  /** The map service's `{message}`. */
  | 'mapbox'

/** Turns any failure into a refusal with its status and message. */
export function failureOf(err: FastifyError | ApiFailure | Error): ApiFailure {
  if (err instanceof ApiFailure) return err
  if (err instanceof Refusal) return refusalFailure(err)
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

function sendFailure(form: ReplyForm, err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const f = failureOf(err)
  if (f.statusCode >= 500) request.log.error({ err }, 'request failed')
  reply.code(f.statusCode).headers(f.headers)
  if (form === 'geocode') return reply.send({ error: { message: f.message } })
  if (form === 'mapbox') return reply.send({ message: f.message })
  return reply.send(failureEnvelope(f, request.routeOptions.config?.textErrors === true))
}

function sendNotFound(form: ReplyForm, reply: FastifyReply) {
  reply.code(404)
  if (form === 'geocode') return reply.send({ error: { message: 'Not found' } })
  if (form === 'mapbox') return reply.send({ message: 'Not Found' })
  if (form === 'envelope')
    return reply.send({ status: 'Error', message: 'Alamat tidak ditemukan', data: null })
  return reply.type('text/plain; charset=utf-8').send('Not found')
}

/** Sets the failure and not-found answers of the service being registered in `app`. */
export function replyForm(app: FastifyInstance, form: ReplyForm): void {
  app.setErrorHandler((err: FastifyError, request, reply) => sendFailure(form, err, request, reply))
  app.setNotFoundHandler((_request, reply) => sendNotFound(form, reply))
}

/** A service: its routes, with the service's own failure and not-found answers. */
export function service<O extends Record<string, unknown>>(
  form: ReplyForm,
  routes: (app: FastifyInstance, opts: O) => Promise<void>,
): FastifyPluginAsync<O> {
  return async (app, opts) => {
    replyForm(app, form)
    checkOnlySchemas(app)
    await routes(app, opts)
  }
}
