// The whole-DO reject request and where the app goes after it.
import { asText } from '@/format/guards'

/** `notes` is the reason's key on the current form and its text on the old one. */
export function rejectFields(docnum: string, cardcode: string, notes: string): Record<string, string> {
  return { docnum, cardcode, notes }
}

/** "full": the whole store is now rejected, so nothing is left to do there. */
export function rejectTarget(statusRejectDeliveryStore: unknown, store: string): string {
  if (asText(statusRejectDeliveryStore) === 'full') return '/home'
  return store === '' ? '/home' : `/location/${encodeURIComponent(store)}`
}
