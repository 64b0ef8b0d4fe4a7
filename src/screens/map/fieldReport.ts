// The send step both field reports share: the form's time, the position read
// at sending, the request, and after it the reset, the closed dialog and the
// delayed success toast.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { tracking } from '@/api/history'
import type { Rec } from '@/api/types'
import { formatMoment } from '@/format/dates'
import { clock } from '@/platform/clock'
import { geolocation, positionErrorMessage, type Position } from '@/platform/geolocation'
import { logError } from '@/platform/log'
import { messageBox } from '@/platform/messageBox'
import { NO_POSITION, scheduleReportToast } from './reports'

export interface FieldReportSend {
  /** Checked once the position is known: a message that stops the send, or null. */
  problem?: () => string | null
  body: (date: string, position: Position) => FormData | Rec
  /** Empties the report's own fields after a send. */
  clear: () => void
}

export function useFieldReport(open: Ref<boolean>) {
  /** null until the driver types in the note; "" once typed and erased. */
  const note = ref<string | null>(null)
  const sending = ref(false)
  // Taken when the form is set up (its first opening, and again after a
  // reset), not when it is sent.
  let date: string | null = null
  let cancelToast: (() => void) | null = null
  let left = false

  function setUp() {
    date = formatMoment(clock().now())
  }

  watch(
    open,
    (isOpen) => {
      if (isOpen && date === null) setUp()
    },
    { immediate: true },
  )

  /** An empty note and a new time; the report empties its own fields. */
  function reset() {
    note.value = null
    setUp()
  }

  async function send(report: FieldReportSend) {
    if (sending.value) return
    sending.value = true
    try {
      let position
      try {
        position = await geolocation().current()
      } catch (e) {
        logError('Position error:', positionErrorMessage(e))
        sending.value = false
        messageBox(NO_POSITION)
        return
      }
      const problem = report.problem?.() ?? null
      if (problem !== null) {
        sending.value = false
        messageBox(problem)
        return
      }
      if (date === null) setUp()
      await tracking(report.body(date as string, position))
      if (left) return
      sending.value = false
      report.clear()
      reset()
      open.value = false
      cancelToast = scheduleReportToast()
    } catch (e) {
      // the dialog stays open with what the driver entered
      logError('Submit error:', e)
    } finally {
      sending.value = false
    }
  }

  onBeforeUnmount(() => {
    left = true
    cancelToast?.()
  })

  return { note, sending, reset, send }
}
