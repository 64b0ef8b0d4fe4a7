// The send step of the photo forms (fuel and cost requests, fill reports, box
// approval): one loading dialog around building the body, the photo check and
// the request; a failure toast before the dialog closes; after a send the form
// is cleared and the screen replaced by the next one.
//   const { sending, send } = useFormSend()
//   await send({ body, photoMissing, request, failureText, clear, next, sent })
// Returns: sending (true while a send runs; a second send meanwhile starts
// nothing), send(form). After the screen was left nothing moves or shows.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { useScreenLife } from '@/composables/useScreenLife'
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

/** Call from a screen's setup; `sending` is true while a send runs. */
export function useFormSend() {
  const router = useRouter()
  const sending = ref(false)
  const { alive } = useScreenLife()

  async function send(form: FormSend): Promise<void> {
    if (sending.value) return
    sending.value = true
    let outcome = 'failed' as 'sent' | 'no-photo' | 'failed'
    try {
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
    } finally {
      sending.value = false
    }
    if (outcome === 'no-photo') {
      if (alive()) messageBox(NO_PHOTO)
    } else if (outcome === 'sent') {
      form.clear()
      if (!alive()) return
      await router.replace(form.next())
      await toastSuccess(form.sent, 2000)
    }
  }

  return { sending, send }
}
