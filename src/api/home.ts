/*
 * Reads the day recap from `/home`; an undefined `pegawai` is left out.
 */
import { BackendClient } from '@/api/client'
import type { DayRecap, Id } from '@/api/types'

export const recap = (query: { date: string; pegawai: Id | undefined }) =>
  BackendClient.get<DayRecap>('/home', { query })
