// Reading request bodies: a multipart body into its texts and file parts, and
// a JSON record into the same view. Their fields are read by `fields.ts`.
import type { FastifyRequest } from 'fastify'
import { ApiFailure, fieldFailure } from './errors'
import { FieldErrors } from '../domain/errors'
import type { FilePart } from '../domain/common'

export type { FilePart }

/** All the texts of one form together, at most: a form's texts are ids, choices and a few JSON texts. */
export const MAX_FORM_TEXT = 1024 * 1024

export interface FormBody {
  texts: Map<string, string>
  files: Map<string, FilePart>
}

export type LoggedPart =
  { name: string; value: string } | { name: string; filename: string; type: string; size: number }

export interface MultipartLimits {
  fileSize: number
}

function mb(bytes: number): string {
  const v = bytes / (1024 * 1024)
  return Number.isInteger(v) ? String(v) : v.toFixed(1)
}

/**
 * Reads a whole multipart body. Every part is also handed to `onPart` (the
 * request log) in the order received. Refuses a body that is not multipart,
 * a file over the size limit and repeated fields.
 */
export async function readMultipart(
  request: FastifyRequest,
  limits: MultipartLimits,
  onPart?: (part: LoggedPart) => void,
): Promise<FormBody> {
  if (!request.isMultipart()) {
    throw new ApiFailure(415, 'Body harus berupa multipart/form-data', {
      body: ['Body harus berupa multipart/form-data'],
    })
  }
  const texts = new Map<string, string>()
  const files = new Map<string, FilePart>()
  const errs = new FieldErrors()
  let current = 'body'
  let textLength = 0
  try {
    for await (const part of request.parts()) {
      current = part.fieldname
      if (part.type === 'file') {
        let bytes: Buffer
        try {
          bytes = await part.toBuffer()
        } catch (e) {
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            const msg = `Ukuran file ${part.fieldname} melebihi batas ${mb(limits.fileSize)} MB`
            throw new ApiFailure(413, msg, { [part.fieldname]: [msg] })
          }
          throw e
        }
        onPart?.({ name: part.fieldname, filename: part.filename, type: part.mimetype, size: bytes.length })
        if (files.has(part.fieldname) || texts.has(part.fieldname))
          errs.add(part.fieldname, `${part.fieldname} dikirim lebih dari satu kali`)
        files.set(part.fieldname, {
          field: part.fieldname,
          filename: part.filename,
          declaredType: part.mimetype,
          bytes,
        })
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value)
        textLength += value.length
        if (textLength > MAX_FORM_TEXT) {
          const msg = `Teks form melebihi batas ${MAX_FORM_TEXT / 1024} KB`
          throw new ApiFailure(413, msg, { [part.fieldname]: [msg] })
        }
        onPart?.({ name: part.fieldname, value: part.fieldname === 'password' ? '***' : value })
        if (files.has(part.fieldname) || texts.has(part.fieldname))
          errs.add(part.fieldname, `${part.fieldname} dikirim lebih dari satu kali`)
        texts.set(part.fieldname, value)
      }
    }
  } catch (e) {
    if (e instanceof ApiFailure) throw e
    const code = (e as { code?: string }).code ?? ''
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiFailure(413, 'Form berisi terlalu banyak bagian', {
        body: ['Form berisi terlalu banyak bagian'],
      })
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      throw new ApiFailure(415, 'Body harus berupa multipart/form-data', {
        body: ['Body harus berupa multipart/form-data'],
      })
    }
    const msg = `Form multipart tidak dapat dibaca (${current})`
    throw new ApiFailure(400, msg, { body: [msg] })
  }
  if (!errs.empty) throw fieldFailure(errs, 400)
  return { texts, files }
}

/** The same view over a JSON record, for the endpoints that take either body kind. */
export function formFromJson(body: unknown): FormBody {
  const texts = new Map<string, string>()
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (v === null || v === undefined) texts.set(k, 'null')
      else if (typeof v === 'string') texts.set(k, v)
      else if (typeof v === 'number' || typeof v === 'boolean') texts.set(k, String(v))
      else texts.set(k, JSON.stringify(v))
    }
  }
  return { texts, files: new Map() }
}
