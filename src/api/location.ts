import { BackendClient } from '@/api/client'
import type { CheckInRecord, StoreLocation } from '@/api/types'
import { useUserStore } from '@/state/stores'

/** The signed-in user's id is read from the `user` store at call time. */
export const get = () =>
  BackendClient.get<{ detail?: StoreLocation | null; checkin?: CheckInRecord | null }>('/location', {
    query: { user_id: useUserStore().data?.id ?? '' },
  })
