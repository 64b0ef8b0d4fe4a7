// Toast, loading and alert factories of the UI kit, always in the iOS look.
import { loadOverlays } from '@/ui/ionic'
import { progressMessage, watchUploadProgress } from '@/api/uploadProgress'

export type ToastPosition = 'top' | 'middle' | 'bottom'
export type ToastColor = 'success' | 'danger'

export interface ToastOptions {
  message?: string
  position?: ToastPosition
  color?: ToastColor
  duration?: number
}

/** Toast factory: position "middle", "success...", green, 2000 ms by default. */
export async function createToast(
  position: ToastPosition = 'middle',
  message = 'success...',
  color: ToastColor = 'success',
  duration = 2000,
): Promise<HTMLIonToastElement> {
  const { toasts } = await loadOverlays()
  return toasts.create({ position, message, color, duration, mode: 'ios' })
}

/** Creates and shows a toast. Never throws: a toast is feedback, not a step. */
export async function showToast(opts: ToastOptions = {}): Promise<void> {
  try {
    const toast = await createToast(opts.position, opts.message, opts.color, opts.duration)
    await toast.present()
  } catch {
    // The page may be going away; nothing to show it on.
  }
}

export const toastError = (message: string, duration = 4000) =>
  showToast({ message, duration, position: 'top', color: 'danger' })

export const toastSuccess = (message: string, duration = 2000) =>
  showToast({ message, duration, position: 'top', color: 'success' })

/** Loading factory: a blocking dialog with a spinner, "Loading.." by default. */
export async function createLoading(message = 'Loading..'): Promise<HTMLIonLoadingElement> {
  const { loadings } = await loadOverlays()
  return loadings.create({ message, mode: 'ios' })
}

/**
 * Shows a loading dialog for the duration of `work` and always dismisses it,
 * whatever `work` does. While it is open, an upload that `work` sends shows
 * how much has gone out after the message ("Mengirim data... 45%").
 */
export async function withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
  let loading: HTMLIonLoadingElement | undefined
  try {
    loading = await createLoading(message)
    await loading.present()
  } catch {
    loading = undefined
  }
  const stopProgress = watchUploadProgress((percent) => {
    if (loading) loading.message = progressMessage(message, percent)
  })
  try {
    return await work()
  } finally {
    stopProgress()
    await loading?.dismiss().catch(() => undefined)
  }
}

/** Alert factory: header, sub-header and message; no buttons, dismissed by a tap outside. */
export async function createAlert(header = '', subHeader = '', message = ''): Promise<HTMLIonAlertElement> {
  const { alerts } = await loadOverlays()
  return alerts.create({ header, subHeader, message, mode: 'ios' })
}

export interface ConfirmOptions {
  header?: string
  subHeader?: string
  message?: string
  cancelText?: string
  okText?: string
}

/** An iOS alert with a cancel and a confirm button; resolves true on confirm. */
export async function confirmAlert(opts: ConfirmOptions): Promise<boolean> {
  const { alerts } = await loadOverlays()
  const alert = await alerts.create({
    header: opts.header,
    subHeader: opts.subHeader,
    message: opts.message,
    mode: 'ios',
    buttons: [
      { text: opts.cancelText ?? 'Batal', role: 'cancel' },
      { text: opts.okText ?? 'Terima', role: 'confirm' },
    ],
  })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role === 'confirm'
}

/** The question before accepting a letter or starting the delivery: "Batal" or "Terima"; true on "Terima". */
export function confirmProceed(): Promise<boolean> {
  return confirmAlert({ header: 'Peringatan', subHeader: 'Apakah anda ingin melanjutkan proses ini !' })
}
