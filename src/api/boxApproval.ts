/*
 * Sends an approval form as multipart and asks for the approval state of one id, both through
 * BackendClient.
 */
import { BackendClient } from '@/api/client'
import type { Id, Rec } from '@/api/types'

export const storeApproval1 = (body: FormData) => BackendClient.post<Rec>('/store-approval-1', { form: body })

export const cekBoxApproval = (id: Id) =>
  BackendClient.get<{ m_status_box_approval_id?: number | string | null; surat_status?: string }>(
    '/cek-box-approval/{id}',
    { params: { id } },
  )
