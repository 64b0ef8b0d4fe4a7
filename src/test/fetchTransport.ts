// The wire of unit tests: the global fetch, so a test stubs `fetch` to play the
// backend. Time-outs and the offline cut behave as on the real wire; upload
// progress is reported once, whole, when the reply arrives.
import { fetchedReply, fetchOnce, TransportFailure, type Transport } from '@/api/transport'

export const fetchTransport: Transport = async (req) => {
  const signals = [AbortSignal.timeout(req.timeoutMs), ...(req.signal ? [req.signal] : [])]
  let res: Response
  try {
    res = await fetchOnce(req, AbortSignal.any(signals))
  } catch (e) {
    const timedOut = e instanceof Error && e.name === 'TimeoutError'
    throw new TransportFailure(timedOut && !req.signal?.aborted ? 'timeout' : 'network')
  }
  let text: string
  try {
    text = await res.text()
  } catch {
    throw new TransportFailure('network')
  }
  req.onUploadProgress?.(1, 1)
  return fetchedReply(res, text)
}
