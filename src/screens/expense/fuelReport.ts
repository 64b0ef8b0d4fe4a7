// The fuel request that a fill report is about, loaded on opening and on each
// pull-to-refresh.
import { computed, ref } from 'vue'
import { useRoute } from 'vue-router'
import type { FuelRequest } from '@/api/types'
import { bbmDetail } from '@/api/pengajuan'
import { asRecord, asText } from '@/format/guards'
import { logError } from '@/platform/log'

export function useFuelRequest() {
  const route = useRoute()
  const id = computed(() => asText(route.params.id))
  const detail = ref<FuelRequest>({})
  const detailBusy = ref(false)

  let loadSeq = 0

  // The form is hidden while the request reloads; what was typed and taken is kept.
  async function load() {
    const seq = ++loadSeq
    detailBusy.value = true
    try {
      const reply = await bbmDetail(id.value)
      if (seq === loadSeq) detail.value = asRecord(reply.data) as FuelRequest
    } catch (e) {
      // The report can still be sent for this request.
      if (seq === loadSeq) logError(e)
    } finally {
      if (seq === loadSeq) detailBusy.value = false
    }
  }

  return { id, detail, detailBusy, load }
}
