// The store's signature of a delivery order (`ttd1` with "get-sign"), one
// lookup at a time, for the letter screen and the store visit screen.
//   const signature = useSignatureLookup()                 // strict reading
//   const signature = useSignatureLookup(signatureUrlOrDash)   // lenient reading
//   const found = await signature.lookup(order)
//   if (found.status === 'done') { url.value = found.value; sheetOpen.value = true }
//   else if (found.status === 'failed') messageBox('Gagal mengambil foto, silakan coba lagi. ' + text(found.error))
// Returns: lookup(order) -> TaskOutcome<string> (the picture address, "-" for
// none), busy (true while a lookup runs: a tap then starts nothing).
// A lookup answered after the screen was left is dropped.
import { ttd1 } from '@/api/cekFotoTtd'
import { asRecord, asText } from '@/format/guards'
import { useScreenTask } from '@/composables/useScreenTask'

export interface SignedOrder {
  num_at_card?: string
  perusahaan?: string
  principal?: string
}

/** The first signature's address ("-" when it has none); null when the reply holds no list. */
export function signatureUrl(replyData: unknown): string | null {
  const list = asRecord(replyData).data
  if (!Array.isArray(list)) return null
  const url = asText(asRecord(list[0]).url)
  return url === '' ? '-' : url
}

/** Strict reading: a reply without a signature list is a failure. */
export function signatureUrlOrFail(replyData: unknown): string {
  const url = signatureUrl(replyData)
  if (url === null) throw new Error('Invalid reply: no signature list')
  return url
}

/** Lenient reading: no data or a null list means "no signature" ("-"); another non-list is a failure. */
export function signatureUrlOrDash(replyData: unknown): string {
  if (replyData === null || replyData === undefined) return '-'
  const list = asRecord(replyData).data
  if (list === null) return '-'
  if (!Array.isArray(list)) throw new Error('Signature reply without a list')
  const url = asRecord(list[0]).url
  return typeof url === 'string' && url !== '' ? url : '-'
}

export function useSignatureLookup(read: (replyData: unknown) => string = signatureUrlOrFail) {
  const task = useScreenTask(
    async (_run, order: SignedOrder) => {
      const reply = await ttd1({
        no_order: order.num_at_card,
        perusahaan: order.perusahaan,
        principal: order.principal,
        end_point: 'get-sign',
      })
      return read(reply.data)
    },
    { exclusive: true },
  )
  return { lookup: task.run, busy: task.busy }
}
