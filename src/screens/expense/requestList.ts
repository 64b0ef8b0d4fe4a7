// The state of the two request lists: the list (loaded on opening and on each
// pull) and the detail dialog of the tapped request.
import { ref, type Ref } from 'vue'
import type { ApiEnvelope } from '@/api/client'
import type { Id } from '@/api/types'
import { asList, asRecord } from '@/format/guards'
import { logError } from '@/platform/log'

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
  const listBusy = ref(true)
  const list = ref([]) as Ref<T[]>
  const detailOpen = ref(false)
  const detailBusy = ref(false)
  const detail = ref(null) as Ref<T | null>

  let loadSeq = 0

  async function load() {
    const seq = ++loadSeq
    listBusy.value = true
    try {
      const reply = await fetchList()
      if (seq !== loadSeq) return
      list.value = asList<unknown>(reply.data)
        .filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r))
        .map((r) => r as T)
    } catch (e) {
      // The list stays as it was; pulling down tries again.
      if (seq === loadSeq) logError(e)
    } finally {
      if (seq === loadSeq) listBusy.value = false
    }
  }

  // The newest tap owns the dialog: an older answer neither fills nor closes it.
  let detailSeq = 0

  async function openDetail(item: T) {
    if (!hasId(item)) return
    const seq = ++detailSeq
    detailOpen.value = true
    detailBusy.value = true
    try {
      const reply = await fetchDetail(item.id as Id)
      if (seq !== detailSeq) return
      detail.value = asRecord(reply.data) as T
      onDetail()
      detailBusy.value = false
    } catch (e) {
      if (seq !== detailSeq) return
      detailOpen.value = false
      detailBusy.value = false
      logError(e)
    }
  }

  return { listBusy, list, detailOpen, detailBusy, detail, load, openDetail }
}
