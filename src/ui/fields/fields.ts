// What the field components share: their choice type and the ids that tie a
// control to its label, hint and error text.
import { computed, useId } from 'vue'

/** One option of a select, checkbox group or radio group. */
export interface Choice<T = string> {
  value: T
  label: string
  disabled?: boolean
}

export interface FieldTexts {
  id?: string
  hint?: string
  error?: string | null
}

/** What every labelled field takes. */
export interface FieldProps extends FieldTexts {
  label: string
  required?: boolean
  disabled?: boolean
  labelHidden?: boolean
}

/**
 * The control's id (the given one or a generated one) and the `aria-describedby`
 * and `aria-invalid` values that tie its hint and error to it.
 */
export function useFieldIds(props: FieldTexts) {
  const auto = useId()
  const id = computed(() => props.id || auto)
  const hintId = computed(() => `${id.value}-hint`)
  const errorId = computed(() => `${id.value}-error`)
  const describedby = computed(
    () =>
      [props.hint ? hintId.value : '', props.error ? errorId.value : ''].filter(Boolean).join(' ') ||
      undefined,
  )
  const invalid = computed(() => (props.error ? ('true' as const) : undefined))
  return { id, hintId, errorId, describedby, invalid }
}
