// The loading of both request forms: the branch's vehicles first, then the
// form's own lists (the second call starts only after the first answered).
// A failed call shows nothing and is logged; what it would fill stays as it
// was until a pull-to-refresh loads it. Only the newest load applies.
//   const lists = useFormLists({ vehicles: (v) => ..., init: () => initBbm(branch), lists: (data) => ... })
//   lists.load()   // on opening and at each pull; resolves (never rejects) when both calls
//                  // have ended, 'dropped' when a newer load took over or the screen was left
import type { ApiEnvelope } from '@/api/client'
import type { Vehicle } from '@/api/types'
import { kendaraan } from '@/api/screenOwned'
import { logError } from '@/platform/log'
import { useUserStore } from '@/state/stores'
import { useScreenTask } from '@/composables/useScreenTask'
import { vehicleList } from './vehicles'

export interface FormListSteps {
  vehicles: (list: Vehicle[]) => void
  init: () => Promise<ApiEnvelope<unknown>>
  lists: (data: unknown) => void
}

export function useFormLists(steps: FormListSteps) {
  const user = useUserStore()
  const task = useScreenTask(async (run) => {
    try {
      const reply = await kendaraan(user.data?.branch)
      if (run.live()) steps.vehicles(vehicleList(reply.data))
    } catch (e) {
      logError(e)
    }
    if (!run.live()) return
    try {
      const reply = await steps.init()
      if (run.live()) steps.lists(reply.data)
    } catch (e) {
      logError(e)
    }
  })
  return { load: () => task.run() }
}
