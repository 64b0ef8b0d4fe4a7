// What both request lists do when they open: note the stored employee in the
// log, run the version gate and load the list (the two start together).
//   const requests = useRequestScreen<FuelRequest>(bbmList, bbmDetail)
//   <RequestList :requests="requests" ...>
// Returned as one reactive record (refs unwrapped).
import { reactive } from 'vue'
import type { ApiEnvelope } from '@/api/client'
import type { Id } from '@/api/types'
import { useRequestList, type Request } from '@/screens/expense/useRequestList'
import { runVersionGate } from '@/state/versionGate'
import { logStoredEmployee } from '@/state/storedUser'

export function useRequestScreen<T extends Request>(
  fetchList: () => Promise<ApiEnvelope<unknown>>,
  fetchDetail: (id: Id) => Promise<ApiEnvelope<unknown>>,
  onDetail?: () => void,
) {
  const requests = useRequestList<T>(fetchList, fetchDetail, onDetail)
  logStoredEmployee()
  void runVersionGate()
  void requests.load()
  return reactive({
    ...requests,
    setDetailOpen: (open: boolean) => {
      requests.detailOpen.value = open
    },
  })
}

export type RequestScreen<T extends Request> = ReturnType<typeof useRequestScreen<T>>
