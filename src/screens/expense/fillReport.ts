// The send step of both fill reports, which file a report on the fuel request
// of the route's :id: the request loaded for the header, the draft of the
// form (kept per request), and the send that lands on the fuel list.
// Returned as one reactive record for <FillReport :report="report">.
//   const report = useFillReport('bbm-report', form, {
//     body: (id, userId) => fillReportBody({ id, userId, ... }),
//     photoMissing: () => !form.photo,
//     failureText: reasonOrMessage,
//   })
import { reactive } from 'vue'
import { useRouter } from 'vue-router'
import type { Id } from '@/api/types'
import { bbmStoreReport } from '@/api/pengajuan'
import { useUserStore } from '@/state/stores'
import { useDraft } from '@/composables/useDraft'
import { useFormSend } from '@/composables/useFormSend'
import { useFuelRequest } from '@/screens/expense/useFuelRequest'

export interface FillReportSend {
  body: (id: string, userId: Id | undefined) => FormData
  photoMissing: () => boolean
  /** The danger toast's text for a failed send. */
  failureText: (e: unknown) => string
}

export function useFillReport<F extends object>(name: string, form: F, report: FillReportSend) {
  const router = useRouter()
  const user = useUserStore()
  const { id, detail, detailBusy, failed, load } = useFuelRequest()
  const { sending, send } = useFormSend()
  const draft = useDraft(name, () => id.value, { form })
  const empty = { ...form }

  function submit() {
    return send({
      body: () => report.body(id.value, user.data?.id),
      photoMissing: report.photoMissing,
      request: bbmStoreReport,
      failureText: report.failureText,
      clear: () => {
        void draft.clear()
        Object.assign(form, empty)
      },
      next: () => '/form',
      sent: 'Data berhasil di tambahkan',
    })
  }

  function cancel() {
    void draft.clear()
    router.back()
  }

  void load()
  return reactive({ detail, detailBusy, failed, load, sending, submit, cancel, draft })
}

export type FillReportState = ReturnType<typeof useFillReport>
