// What every P2H page does besides its own controls: keep what is typed as
// the page's draft, and give the first control the keyboard focus. Pages 1
// and 2 also store their answers and move on with "Selanjutnya".
import { onMounted, reactive } from 'vue'
import { useRouter } from 'vue-router'
import { useDraft, type DraftFields } from '@/composables/useDraft'
import { useFormStore } from '@/state/form'
import { focusFirst } from './focusFirst'
import {
  pageDraft,
  pageRoute,
  phase1Answers,
  phase1Draft,
  phase2Answers,
  phase2Draft,
  type Page,
  type Phase1Draft,
  type Phase2Draft,
} from './p2hForm'

export type PageDraft = ReturnType<typeof useDraft>

export function useP2hPage(page: Page, surat: () => string, fields: DraftFields): PageDraft {
  const draft = useDraft(pageDraft(page), surat, fields)
  onMounted(() => void focusFirst(`focus${page}`))
  return draft
}

export interface StoredPage<D> {
  /** The controls' values: the stored answers, or the draft typed since. */
  values: D
  draft: PageDraft
  /** "Selanjutnya": store the answers (the draft has then done its work) and push the next page. */
  next: () => void
}

export function useStoredPage(page: 1, surat: () => string): StoredPage<Phase1Draft>
export function useStoredPage(page: 2, surat: () => string): StoredPage<Phase2Draft>
export function useStoredPage(page: 1 | 2, surat: () => string): StoredPage<Phase1Draft | Phase2Draft> {
  const form = useFormStore()
  const router = useRouter()
  const values = reactive(page === 1 ? phase1Draft(form.phase1) : phase2Draft(form.phase2))
  const draft = useP2hPage(page, surat, { values })

  function next() {
    if (page === 1) form.phase1 = phase1Answers(values as Phase1Draft)
    else form.phase2 = phase2Answers(values as Phase2Draft)
    void draft.clear()
    void router.push(pageRoute(surat(), page === 1 ? 2 : 3))
  }
  return { values, draft, next }
}
