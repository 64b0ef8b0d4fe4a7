// A reason list of the visit screens as one screen task: the reply's
// `data.jenis` sorted into `reasons`; a failure is logged and, unless the
// screen says otherwise, shown in a message box.
import type { Ref } from 'vue'
import { asRecord } from '@/format/guards'
import { sortedReasons, type Reason } from '@/format/reasons'
import { logError } from '@/platform/log'
import { messageBox } from '@/platform/messageBox'
import { messageOrReason } from '@/ui/failureText'
import { useScreenTask } from '@/composables/useScreenTask'

export interface ReasonListOptions {
  /** The log line of a failed load. */
  failureLog: string
  /** Whether a failed load is shown to the driver (default yes). */
  showFailure?: () => boolean
  /** Runs once the list is in place. */
  then?: () => unknown
}

export function useReasonList(
  request: () => Promise<{ data?: unknown }>,
  reasons: Ref<Reason[]>,
  options: ReasonListOptions,
) {
  return useScreenTask(() => request(), {
    onDone: (reply) => {
      reasons.value = sortedReasons(asRecord(reply.data).jenis)
      return options.then?.()
    },
    onFailed: (e) => {
      logError(options.failureLog, e)
      if (options.showFailure?.() ?? true) messageBox(messageOrReason(e))
    },
  })
}
