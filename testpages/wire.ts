// Browser-test page: a photo upload through the backend client with the
// windows of a release build (the test build shortens them for the app), so a
// browser test can show the stall and time-out rules at their real length.
// `window.wireTest.upload(path, bytes)` sends `bytes` as the JPEG file part
// "image" and tells when the last byte went out and when the call ended.
import { BackendClient, isEmptyApiError } from '@/api/client'
import { releaseWindows } from '@/config'

interface UploadOutcome {
  ok: boolean
  /** The call failed with the empty error (no reply: stall, time-out, network). */
  noReply: boolean
  status?: number
  /** performance.now() of the last byte going out, of the call's end. */
  lastByteAt: number | null
  endedAt: number
  startedAt: number
}

async function upload(path: string, bytes: number[]): Promise<UploadOutcome> {
  const form = new FormData()
  form.append('image', new File([new Uint8Array(bytes)], 'IMG_0001.jpg', { type: 'image/png' }))
  let lastByteAt: number | null = null
  const startedAt = performance.now()
  try {
    await BackendClient.post(path, {
      form,
      timeoutMs: releaseWindows.uploadTimeoutMs,
      stallMs: releaseWindows.uploadStallMs,
      onUploadProgress: (sent, total) => {
        if (sent >= total && lastByteAt === null) lastByteAt = performance.now()
      },
    })
    return { ok: true, noReply: false, lastByteAt, endedAt: performance.now(), startedAt }
  } catch (e) {
    const status = (e as { status?: number }).status
    return {
      ok: false,
      noReply: isEmptyApiError(e),
      status,
      lastByteAt,
      endedAt: performance.now(),
      startedAt,
    }
  }
}

;(window as unknown as { wireTest: unknown }).wireTest = { upload, windows: releaseWindows }
