// The look of every control, in one place: touch size, colours and contrast.
// Drivers work outdoors, in the sun and with gloves, so every target is at
// least 48x48 CSS px (min-h-12) with 8 px (gap-2) between neighbours, text is
// at least 4.5:1 against its background and control borders at least 3:1.
// Colours are the names of the theme in theme.css (bg-primary, border-control,
// text-muted, ...); change a size here or a shade there and every screen follows.
//
//   SOLID[tone]   filled button or badge of a tone the screens name
//   PRIMARY       the primary action (primary green with white text: 5.5:1)
//   SECONDARY     the quiet action beside it (surface with the control border)
//   CONTROL       the box of inputs, selects and text areas
//   EDGE / EDGE_DONE   the border of a control drawn without CONTROL (a photo tile), empty and done
//   LABEL / HINT / ERROR   the texts around a field

/** The tones the screens name, by meaning; each fill passes 4.5:1 with its text. */
export type Tone = 'primary' | 'success' | 'highlight' | 'info' | 'danger' | 'accent' | 'warning' | 'neutral'

/** Filled surfaces of each tone with their text colour. Warning takes dark text: white on its amber is unreadable. */
export const SOLID: Record<Tone, string> = {
  primary: 'bg-primary text-white hover:bg-primary-strong',
  success: 'bg-success text-white hover:bg-primary-strong',
  highlight: 'bg-highlight text-white hover:bg-highlight-strong',
  info: 'bg-info text-white hover:bg-info-strong',
  danger: 'bg-danger text-white hover:bg-danger-strong',
  accent: 'bg-accent text-white hover:bg-accent-strong',
  warning: 'bg-warning text-ink hover:bg-warning-strong',
  neutral: 'bg-tint text-ink hover:bg-tint-strong',
}

/** The primary tone of the app. */
export const PRIMARY_TONE: Tone = 'primary'
export const PRIMARY = SOLID[PRIMARY_TONE]
/** Text in the primary colour on white or light grey (5.5:1). */
export const PRIMARY_TEXT = 'text-primary'
export const SECONDARY = 'border border-control bg-surface text-body hover:bg-surface-hover'

/** Size and shape shared by every button. */
export const BUTTON =
  'inline-flex min-h-12 min-w-12 items-center justify-center gap-2 rounded-xl px-4 font-semibold ' +
  'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus ' +
  'disabled:cursor-not-allowed disabled:opacity-60'

/** The box of a text input, number input or select. */
export const CONTROL =
  'min-h-12 w-full rounded-xl border border-control bg-surface px-3 text-base text-ink ' +
  'placeholder:text-muted disabled:bg-sunken disabled:text-subtle ' +
  'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-primary ' +
  'aria-[invalid=true]:border-danger'

/** The border of a white control on white or light grey, as CONTROL's (gray-500: 4.8:1). */
export const EDGE = 'border border-control'
/** The same control once it holds its value (a photo taken): the primary colour, 5.5:1. */
export const EDGE_DONE = 'border-2 border-primary'

/** A text area: the control box with room for lines. */
export const AREA = CONTROL.replace('px-3', 'p-3')

/** A checkbox or radio box; its whole row (the label) is the 48 px target. */
export const TICK = 'h-6 w-6 shrink-0 accent-primary'
export const TICK_ROW = 'flex min-h-12 items-center gap-3 text-ink'

export const LABEL = 'mb-1 block font-medium text-body'
/** Secondary text: at least 14 px and muted or darker. */
export const HINT = 'mt-1 text-sm text-muted'
export const ERROR = 'mt-1 text-sm font-medium text-danger'
