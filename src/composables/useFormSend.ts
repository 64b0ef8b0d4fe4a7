// The send step of the photo forms (fuel and cost requests, fill reports, box
// approval): one loading dialog around building the body, the photo check and
// the request; a failure toast before the dialog closes; after a send the form
// is cleared and the screen replaced by the next one.
//   const { sending, send } = useFormSend()
//   await send({ body, photoMissing, request, failureText, clear, next, sent })
// Returns: sending (true while a send runs; a second send meanwhile starts
// nothing), send(form). After the screen was left nothing moves or shows (a
// form sent meanwhile is still cleared).
import { useRouter } from 'vue-router'
import { useScreenTask } from '@/composables/useScreenTask'
import { logError } from '@/platform/log'
import { messageBox } from '@/platform/messageBox'
import { toastError, toastSuccess, withLoading } from '@/ui/dialogs'

export const NO_PHOTO = 'Foto tidak boleh kosong!'

export interface FormSend {
  /** Builds the multipart body (before the photo check, so the values are read once). */
  body: () => FormData
  /** True when a photo the form needs is missing: nothing is sent. */
  photoMissing: () => boolean
  request: (body: FormData) => Promise<unknown>
  /** The danger toast's text for a failed request. */
  failureText: (e: unknown) => string
  /** Empties the form after a send. */
  clear: () => void
  /** The route that replaces the form after a send. */
  next: () => string
  /** The success toast shown there. */
  sent: string
}

type Outcome = 'sent' | 'no-photo' | 'failed'

/** Call from a screen's setup; `sending` is true while a send runs. */
export function useFormSend() {
  const router = useRouter()
  const task = useScreenTask(
    async (_run, form: FormSend): Promise<Outcome> => {
      let outcome = 'failed' as Outcome
      await withLoading('Mengirim data...', async () => {
        const body = form.body()
        if (form.photoMissing()) {
          outcome = 'no-photo'
          return
        }
        try {
          await form.request(body)
          outcome = 'sent'
        } catch (e) {
          logError('Submit error:', e)
          // Shown before the loading dialog closes; the form keeps its values.
          await toastError(form.failureText(e), 4000)
        }
      })
      // The backend holds it: the form is emptied even when the screen is gone.
      if (outcome === 'sent') form.clear()
      return outcome
    },
    { exclusive: true },
  )

  async function send(form: FormSend): Promise<void> {
    const done = await task.run(form)
    if (done.status !== 'done') return
    if (done.value === 'no-photo') {
      messageBox(NO_PHOTO)
    } else if (done.value === 'sent') {
      await router.replace(form.next())
      await toastSuccess(form.sent, 2000)
    }
  }

  return { sending: task.busy, send }
}
