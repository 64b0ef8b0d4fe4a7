/*
 * Reads one assignment letter by its id and closes a letter with a JSON body, through the shared
 * client.
 */
import { BackendClient } from '@/api/client'
import type { AssignmentLetter, Id, Rec } from '@/api/types'

export const detail = (id: Id) => BackendClient.get<AssignmentLetter>('/surat-tugas/{id}', { params: { id } })

export const closeDoc = (body: {
  date: string
  location: string
  transaction: string
  kilo_akhir: unknown
}) => BackendClient.post<Rec>('/surat-tugas/close', { json: body })
