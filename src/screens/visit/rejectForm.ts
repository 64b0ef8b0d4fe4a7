// The whole-DO reject request and where the app goes after it.
import { computed, onBeforeUnmount, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { ApiEnvelope } from '@/api/client'
import { multipart } from '@/api/multipart'
import { asText } from '@/format/guards'
import type { Reason } from '@/format/reasons'
import { logError } from '@/platform/log'
import { toastError, toastSuccess, withLoading } from '@/ui/dialogs'
import { statusText } from '@/ui/failureText'
import { queryText } from './checkIn'

/** `notes` is the reason's key on the current form and its text on the old one. */
export function rejectFields(docnum: string, cardcode: string, notes: string): Record<string, string> {
  return { docnum, cardcode, notes }
}

/** "full": the whole store is now rejected, so nothing is left to do there. */
export function rejectTarget(statusRejectDeliveryStore: unknown, store: string): string {
  if (asText(statusRejectDeliveryStore) === 'full') return '/home'
  return store === '' ? '/home' : `/location/${encodeURIComponent(store)}`
}

/**
 * The state both reject forms share: the DO and store named by the route,
 * the reasons, and the send that returns to the store (or home) on success
 * and shows the status text on failure.
 */
export function useRejectForm() {
  const route = useRoute()
  const router = useRouter()
  const docnum = computed(() => queryText(route.query.docnum))
  const storeCode = computed(() => queryText(route.query.store))
  const name = computed(() => queryText(route.query.name))
  const reasons = ref<Reason[]>([])
  const reason = ref('')
  const sending = ref(false)
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  /** `request` sends the body; `storeStatus` reads the store's reject status from its reply. */
  async function send(
    request: (body: FormData) => Promise<ApiEnvelope<unknown>>,
    storeStatus: (reply: ApiEnvelope<unknown>) => unknown = () => undefined,
  ) {
    if (sending.value) return
    sending.value = true
    try {
      const reply = await withLoading('Mengirim data...', () =>
        request(multipart(rejectFields(docnum.value, storeCode.value, reason.value))),
      )
      if (!alive) return
      void router.replace(rejectTarget(storeStatus(reply), storeCode.value))
      void toastSuccess('Pengajuan berhasil dikirim')
    } catch (e) {
      logError('Reject error:', e)
      if (alive) void toastError(statusText(e))
    } finally {
      sending.value = false
    }
  }

  return {
    docnum,
    storeCode,
    name,
    reasons,
    reason,
    sending,
    send,
    isAlive: () => alive,
    back: () => router.back(),
  }
}
