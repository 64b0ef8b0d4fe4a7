// How much of the running multipart upload has gone out, for whoever shows it
// (the loading dialog of src/ui/dialogs.ts listens while it is open).
//
// API
//   watchUploadProgress(fn): stop       fn(percent 0..100) as an upload goes out
//   reportUploadProgress(sent, total)   the client calls this; nobody else needs to
//   progressMessage(text, percent)      "Mengirim data... 45%"

type Listener = (percent: number) => void

const listeners = new Set<Listener>()

export function watchUploadProgress(fn: Listener): () => void {
  listeners.add(fn)
  return () => {
    listeners.delete(fn)
  }
}

export function reportUploadProgress(sent: number, total: number): void {
  if (!(total > 0) || !(sent >= 0)) return
  const percent = Math.min(100, Math.floor((sent / total) * 100))
  for (const fn of [...listeners]) {
    try {
      fn(percent)
    } catch {
      // a listener going away must not break the upload
    }
  }
}

export function progressMessage(text: string, percent: number | null): string {
  return percent === null ? text : `${text} ${percent}%`
}
