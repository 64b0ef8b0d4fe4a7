// The take's loading dialog. The work does not wait for the dialog's entry
// animation, and a take that ends before the dialog exists never shows it.
import { createLoading } from '@/ui/dialogs'

export interface LoadingHandle {
  /** Starts closing at once; resolves once the dialog is gone. Safe to call again. */
  close(): Promise<void>
}

export function openLoading(message: string): LoadingHandle {
  let dialog: HTMLIonLoadingElement | undefined
  let closing: Promise<void> | undefined
  const created = createLoading(message).then(
    (d) => {
      if (closing) {
        d.remove()
        return
      }
      dialog = d
      // The UI kit queues a dismiss behind a present still running.
      void d.present().catch(() => undefined)
    },
    () => undefined,
  )
  const settle = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      () => undefined,
    )
  return {
    close() {
      closing ??= dialog ? settle(dialog.dismiss()) : settle(created.then(() => dialog?.dismiss()))
      return closing
    },
  }
}
