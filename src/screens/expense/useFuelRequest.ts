// The fuel request that a fill report is about (the route's :id), loaded on
// opening and on each pull-to-refresh.
//   const { id, detail, detailBusy, load } = useFuelRequest()
//   onMounted(load)
// Returns: id (the route's), detail (the request, {} until loaded),
// detailBusy, failed (the last load failed), load(). A failed load is logged
// and keeps what was shown: the report can still be sent for this request;
// it is tried once more by itself when the network comes back.
import { computed, ref } from 'vue'
import { useRoute } from 'vue-router'
import type { FuelRequest } from '@/api/types'
import { bbmDetail } from '@/api/pengajuan'
import { asRecord, asText } from '@/format/guards'
import { logError } from '@/platform/log'
import { useScreenTask } from '@/composables/useScreenTask'
import { useBackOnline } from '@/composables/useNetwork'

export function useFuelRequest() {
  const route = useRoute()
  const id = computed(() => asText(route.params.id))
  const detail = ref<FuelRequest>({})

  // The form is hidden while the request reloads; what was typed and taken is kept.
  const task = useScreenTask(async () => asRecord((await bbmDetail(id.value)).data) as FuelRequest, {
    onDone: (record) => (detail.value = record),
    onFailed: (e) => logError(e),
  })

  async function load() {
    await task.run()
  }

  const failed = computed(() => !task.busy.value && task.error.value !== null)
  useBackOnline(() => {
    if (failed.value) void load()
  })

  return { id, detail, detailBusy: task.busy, failed, load }
}
