/*
 * Sends the rejection of a store delivery and fetches its reasons from either of two init-form
 * routes. Both reason calls share one reply type, whose map may be null.
 */
import { BackendClient } from '@/api/client'
import type { ReasonReply, Rec } from '@/api/types'

/** Sends the body it is given unchanged. */
export const pengajuanDeliveryStoreReject = (body: FormData | Rec) =>
  BackendClient.post<Rec>(
    '/pengajuan/delivery-store-reject',
    body instanceof FormData ? { form: body } : { json: body },
  )

export const mPengajuanDeliveryStoreRejectReason = () =>
  BackendClient.get<ReasonReply>('/delivery-store-reject/init-form')

export const mPengajuanDeliveryStoreRejectReasonV2 = () =>
  BackendClient.get<ReasonReply>('/delivery-store-reject/init-form-v2')
