/*
 * Sends rejections of delivery orders and fetches the reasons for them, each over a plain route
 * and a v2 route. The plain sender takes FormData or a record; the v2 sender takes FormData only,
 * and statusRejectDeliveryStore may be absent from its reply.
 */
import { BackendClient } from '@/api/client'
import type { ReasonReply, Rec } from '@/api/types'

/** Sends the body it is given unchanged. */
export const pengajuanDeliveryOrderReject = (body: FormData | Rec) =>
  BackendClient.post<Rec>(
    '/pengajuan/delivery-order-reject',
    body instanceof FormData ? { form: body } : { json: body },
  )

export const pengajuanDeliveryOrderReject2 = (body: FormData) =>
  BackendClient.post<{ statusRejectDeliveryStore?: string }>('/pengajuan/delivery-order-reject-v2', {
    form: body,
  })

export const mPengajuanDeliveryOrderRejectReason = () =>
  BackendClient.get<ReasonReply>('/delivery-order-reject/init-form')

export const mPengajuanDeliveryOrderRejectReasonV2 = () =>
  BackendClient.get<ReasonReply>('/delivery-order-reject/init-form-v2')
