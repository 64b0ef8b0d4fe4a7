// The text shown for a failed backend call: the backend's own message when the
// reply carries one, else the HTTP reason phrase, else a plain network note.
import { ApiError, errorMessage } from '@/api/client'

export function failureText(e: unknown): string {
  if (e instanceof ApiError) {
    const message = errorMessage(e)
    if (message) return message
    if (e.status === undefined) return 'Network Error'
    if (e.statusText) return e.statusText
    return `Request failed with status code ${e.status}`
  }
  if (e instanceof Error) return e.message
  return String(e)
}

/** The reason phrase of a failed reply, for the toasts that show it. */
export function statusText(e: unknown): string {
  if (e instanceof ApiError && e.statusText) return e.statusText
  return failureText(e)
}
