// Endpoint functions that belong to a single screen each.
import { BackendClient } from '@/api/client'
import type { Id, ReasonReply, Rec, StoreLocation, Vehicle } from '@/api/types'

/** Vehicle selector: the branch's vehicles. */
export const kendaraan = (branch: Id | undefined) =>
  BackendClient.get<Vehicle[]>('/kendaraan', { query: { cabang: branch ?? '' } })

/** Box form: the load categories. */
export const mTresholdBox = () => BackendClient.get<Rec[]>('/m-treshold-box')

/** Store check-in: the store record. */
export const tokoDetail = (code: string) =>
  BackendClient.get<StoreLocation>('/toko/{code}', { params: { code } })

/** P2H form. */
export const p2h = (body: FormData) => BackendClient.post<Rec>('/form/p2h', { form: body })

/** Reject DO form (old). */
export const rejectDo1 = (body: FormData) => BackendClient.post<Rec>('/reject-do-1', { form: body })

export const initRejectDo = () => BackendClient.get<ReasonReply>('/reject-do/init-form')
