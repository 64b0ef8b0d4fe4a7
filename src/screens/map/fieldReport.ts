// The send step both field reports share: the form's time, the position read
// at sending, the request, and after it the reset, the closed dialog and the
// delayed success toast. Each report keeps a draft of what the driver entered,
// so a restarted web view gives it back.
import { ref, watch, type Ref } from 'vue'
import { tracking } from '@/api/history'
import type { Rec } from '@/api/types'
import { formatMoment } from '@/format/dates'
import { clock } from '@/platform/clock'
import { geolocation, positionErrorMessage, type Position } from '@/platform/geolocation'
import { logError } from '@/platform/log'
import { messageBox } from '@/platform/messageBox'
import { useDraft, type DraftFields } from '@/composables/useDraft'
import { useScreenLife } from '@/composables/useScreenLife'
import { useScreenTask } from '@/composables/useScreenTask'
import { NO_POSITION, showReportToast, TOAST_DELAY_MS } from './reports'

export interface FieldReportSend {
  /** Checked once the position is known: a message that stops the send, or null. */
  problem?: () => string | null
  body: (date: string, position: Position) => FormData | Rec
}

/**
 * `draftName` names the report's draft; `fields` are the report's own values
 * beside the note (they go back to how they opened after a send).
 */
export type FieldReport = ReturnType<typeof useFieldReport>

export function useFieldReport(open: Ref<boolean>, draftName: string, fields: DraftFields) {
  /** null until the driver types in the note; "" once typed and erased. */
  const note = ref<string | null>(null)
  const life = useScreenLife()
  const draft = useDraft(draftName, '', { ...fields, note })
  // Taken when the form is set up (its first opening, and again after a
  // reset), not when it is sent.
  let date: string | null = null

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

  /** Back to how the form opened, with a new time; the draft goes too. */
  async function reset() {
    setUp()
    await draft.discard()
  }

  const task = useScreenTask(
    async (_run, report: FieldReportSend): Promise<string | null> => {
      let position
      try {
        position = await geolocation().current()
      } catch (e) {
        logError('Position error:', positionErrorMessage(e))
        return NO_POSITION
      }
      const problem = report.problem?.() ?? null
      if (problem !== null) return problem
      if (date === null) setUp()
      await tracking(report.body(date as string, position))
      return null
    },
    {
      exclusive: true,
      onDone: async (problem) => {
        if (problem !== null) {
          messageBox(problem)
          return
        }
        open.value = false
        life.after(TOAST_DELAY_MS, showReportToast)
        await reset()
      },
      // the dialog stays open with what the driver entered
      onFailed: (e) => logError('Submit error:', e),
    },
  )

  return {
    note,
    sending: task.busy,
    draft,
    reset,
    send: (report: FieldReportSend) => task.run(report),
  }
}
