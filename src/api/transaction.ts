/*
 * Moves a transaction along by JSON posts and reads or submits its order processing under one
 * address, told apart by GET and POST.
 */
import { BackendClient, type Query } from '@/api/client'
import type { Id, Rec } from '@/api/types'

export const approveDocument = (body: {
  date: string
  operator: Id | undefined
  transaction: Id | undefined
  apk_name: string
  apk_version: string | null
}) => BackendClient.post<Rec>('/transaction/assign', { json: body })

/**
 * The id goes into the path, not the body. The location object is required, but either coordinate
 * may be null.
 */
export const start = (
  id: Id,
  body: { date: string; location: { longitude: number | null; latitude: number | null } },
) => BackendClient.post<Rec>('/transaction/start/{id}', { params: { id }, json: body })

/** The query of the order processing route, passed on unchanged. */
export const order = (query: Query) => BackendClient.get<Rec>('/delivery/order', { query })

export const orderSubmit = (body: FormData) => BackendClient.post<Rec>('/delivery/order', { form: body })
