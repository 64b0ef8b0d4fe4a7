/*
 * Wraps the backend's cost request routes; each function makes one BackendClient call and returns
 * its promise. The stores differ in input: one takes FormData only, the report picks form or json
 * by the body's class.
 */
import { BackendClient } from '@/api/client'
import type { CostRequest, Id, Rec } from '@/api/types'

export const biayaList = () => BackendClient.get<CostRequest[]>('/pengajuan/biaya')

export const biayaDetail = (id: Id) =>
  BackendClient.get<CostRequest>('/pengajuan/biaya/{id}', { params: { id } })

export const biayaStore = (body: FormData) => BackendClient.post<Rec>('/pengajuan/biaya', { form: body })

/** Sends the body it is given unchanged. */
export const biayaStoreReport = (body: FormData | Rec) =>
  BackendClient.post<Rec>(
    '/pengajuan/biaya/report',
    body instanceof FormData ? { form: body } : { json: body },
  )

export const initBiaya = () => BackendClient.get<unknown>('/biaya/init-form')
