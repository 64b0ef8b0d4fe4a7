// The text shown for a failed backend call. Every screen that reports a
// failure in words takes it from here, so that a send without any reply never
// ends in an empty red toast. Each name says what it gives first:
//   messageOrReason(e)   the backend's message, else the reason phrase, else "Network Error"
//   reasonOrMessage(e)   the reason phrase, else what messageOrReason gives
// (failureText and statusText are their former names, kept while screens move over.)
import { ApiError, errorMessage } from '@/api/client'

export const NO_REPLY = 'Network Error'

/** The backend's own message when the reply carries one, else the HTTP reason phrase, else a plain network note. */
export function messageOrReason(e: unknown): string {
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
export function reasonOrMessage(e: unknown): string {
  if (e instanceof ApiError && e.statusText) return e.statusText
  return messageOrReason(e)
}

/** Former name of messageOrReason. */
export const failureText = messageOrReason
/** Former name of reasonOrMessage. */
export const statusText = reasonOrMessage
