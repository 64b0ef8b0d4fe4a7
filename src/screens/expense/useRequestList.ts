// The state of the two request lists (fuel, cost): the list, loaded on
// opening and on each pull, and the detail dialog of the tapped request.
//   const requests = useRequestList<FuelRequest>(bbmList, bbmDetail)
//   onMounted(requests.load)
// Returns: list, listBusy (true until the first load has ended and while a
// load runs), listFailed (the last load failed: not the same as an empty
// list), load(), detail, detailOpen, detailBusy, openDetail(item).
// A failed load is tried once more by itself when the network comes back.
// The newest load and the newest tap win; an older answer neither fills nor
// closes anything, and nothing applies after the screen was left.
import { computed, ref, type Ref } from 'vue'
import type { ApiEnvelope } from '@/api/client'
import type { Id } from '@/api/types'
import { asList, asRecord } from '@/format/guards'
import { logError } from '@/platform/log'
import { useScreenTask } from '@/composables/useScreenTask'
import { useBackOnline } from '@/composables/useNetwork'

export interface Request {
  id?: Id
  [key: string]: unknown
}

export const hasId = (r: Request) => typeof r.id === 'string' || typeof r.id === 'number'

export function useRequestList<T extends Request>(
  fetchList: () => Promise<ApiEnvelope<unknown>>,
  fetchDetail: (id: Id) => Promise<ApiEnvelope<unknown>>,
  /** Runs when a detail has been filled in. */
  onDetail: () => void = () => undefined,
) {
  const list = ref([]) as Ref<T[]>
  const detailOpen = ref(false)
  const detail = ref(null) as Ref<T | null>
  const settled = ref(false)

  const listTask = useScreenTask(
    async () =>
      asList<unknown>((await fetchList()).data)
        .filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r))
        .map((r) => r as T),
    {
      onDone: (rows) => {
        settled.value = true
        list.value = rows
      },
      // The list stays as it was; pulling down tries again.
      onFailed: (e) => {
        settled.value = true
        logError(e)
      },
    },
  )

  const detailTask = useScreenTask(async (_run, id: Id) => asRecord((await fetchDetail(id)).data) as T, {
    onDone: (record) => {
      detail.value = record
      onDetail()
    },
    onFailed: (e) => {
      detailOpen.value = false
      logError(e)
    },
  })

  async function load() {
    await listTask.run()
  }

  async function openDetail(item: T) {
    if (!hasId(item)) return
    detailOpen.value = true
    await detailTask.run(item.id as Id)
  }

  const listBusy = computed(() => !settled.value || listTask.busy.value)
  const listFailed = computed(() => !listTask.busy.value && listTask.error.value !== null)
  useBackOnline(() => {
    if (listFailed.value) void load()
  })
  return { listBusy, listFailed, list, detailOpen, detailBusy: detailTask.busy, detail, load, openDetail }
}
