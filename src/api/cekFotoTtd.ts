/*
 * Posts an order's fields as JSON to ask for its signatures; the list and its urls may be absent.
 */
import { BackendClient } from '@/api/client'

export interface SignatureRequest {
  no_order: string | undefined
  perusahaan: string | undefined
  principal: string | undefined
  end_point: 'get-sign'
}

export const ttd1 = (body: SignatureRequest) =>
  BackendClient.post<{ data?: Array<{ url?: string }> | null }>('/foto-ttd', { json: body })
