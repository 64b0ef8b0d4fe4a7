// The text shown for a failed backend call. Every screen that reports a
// failure in words takes it from here, so that a send without any reply never
// ends in an empty red toast.
import { ApiError, errorMessage } from '@/api/client'

export const NO_REPLY = 'Network Error'

/** The backend's own message when the reply carries one, else the HTTP reason phrase, else a plain network note. */
export function failureText(e: unknown): string {
  if (e instanceof ApiError) {
    const message = errorMessage(e)
    if (message) return message
    if (e.status === undefined) return NO_REPLY
    if (e.statusText) return e.statusText
    return `Request failed with status code ${e.status}`
  }
  if (e instanceof Error) return e.message
  return String(e)
}

/** The reason phrase of a failed reply, for the toasts that show it; "Network Error" when no reply came. */
export function statusText(e: unknown): string {
  if (e instanceof ApiError && e.statusText) return e.statusText
  return failureText(e)
}
