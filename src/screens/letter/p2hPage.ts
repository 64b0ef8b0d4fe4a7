// What every P2H page does besides its own controls: keep what is typed as
// the page's draft, and give the first control the keyboard focus.
import { onMounted } from 'vue'
import { useDraft, type DraftFields } from '@/composables/useDraft'
import { focusFirst } from './focusFirst'
import { pageDraft, type Page } from './p2hForm'

export type PageDraft = ReturnType<typeof useDraft>

export function useP2hPage(page: Page, surat: () => string, fields: DraftFields): PageDraft {
  const draft = useDraft(pageDraft(page), surat, fields)
  onMounted(() => void focusFirst(`focus${page}`))
  return draft
}
