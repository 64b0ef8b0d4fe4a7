import { BackendClient } from '@/api/client'
import type { Id, Rec } from '@/api/types'

export const list = (query: { user: Id; date: string }) =>
  BackendClient.get<Array<{ nomer_surat?: string }>>('/home', { query })

export const checkInOut = (body: FormData) => BackendClient.post<Rec>('/check-in-out', { form: body })

/** A fuel stop with a photo goes as multipart; an incident mark as JSON. */
export const tracking = (body: FormData | Rec) =>
  BackendClient.post<Rec>('/tracking/location', body instanceof FormData ? { form: body } : { json: body })
