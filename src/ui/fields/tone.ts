// The look of every control, in one place: touch size, colours and contrast.
// Drivers work outdoors, in the sun and with gloves, so every target is at
// least 48x48 CSS px (min-h-12) with 8 px (gap-2) between neighbours, text is
// at least 4.5:1 against its background and control borders at least 3:1.
// Change a size or a shade here and every screen follows.
//
//   SOLID[tone]   filled button or badge of a colour the screens name
//   PRIMARY       the primary action (emerald-700 with white text: 5.5:1)
//   SECONDARY     the quiet action beside it (white, gray-500 border)
//   CONTROL       the box of inputs, selects and text areas
//   EDGE / EDGE_DONE   the border of a control drawn without CONTROL (a photo tile), empty and done
//   LABEL / HINT / ERROR   the texts around a field

/** The colour names the screens use; each maps to a shade that passes 4.5:1 with its text. */
export type Tone = 'emerald' | 'teal' | 'sky' | 'rose' | 'indigo' | 'amber' | 'gray'

/** Filled surfaces of each colour with their text colour. Amber takes dark text: white on amber is unreadable. */
export const SOLID: Record<Tone, string> = {
  emerald: 'bg-emerald-700 text-white hover:bg-emerald-800',
  teal: 'bg-teal-700 text-white hover:bg-teal-800',
  sky: 'bg-sky-700 text-white hover:bg-sky-800',
  rose: 'bg-rose-700 text-white hover:bg-rose-800',
  indigo: 'bg-indigo-700 text-white hover:bg-indigo-800',
  amber: 'bg-amber-400 text-gray-900 hover:bg-amber-500',
  gray: 'bg-gray-200 text-gray-900 hover:bg-gray-300',
}

/** The primary colour of the app. */
export const PRIMARY_TONE: Tone = 'emerald'
export const PRIMARY = SOLID[PRIMARY_TONE]
/** Text in the primary colour on white or light grey (emerald-700: 5.5:1). */
export const PRIMARY_TEXT = 'text-emerald-700'
export const SECONDARY = 'border border-gray-500 bg-white text-gray-800 hover:bg-gray-50'

/** Size and shape shared by every button. */
export const BUTTON =
  'inline-flex min-h-12 min-w-12 items-center justify-center gap-2 rounded-xl px-4 font-semibold ' +
  'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-gray-900 ' +
  'disabled:cursor-not-allowed disabled:opacity-60'

/** The box of a text input, number input or select. */
export const CONTROL =
  'min-h-12 w-full rounded-xl border border-gray-500 bg-white px-3 text-base text-gray-900 ' +
  'placeholder:text-gray-600 disabled:bg-gray-100 disabled:text-gray-700 ' +
  'focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-emerald-700 ' +
  'aria-[invalid=true]:border-rose-700'

/** The border of a white control on white or light grey, as CONTROL's (gray-500: 4.8:1). */
export const EDGE = 'border border-gray-500'
/** The same control once it holds its value (a photo taken): the primary colour, 5.5:1. */
export const EDGE_DONE = 'border-2 border-emerald-700'

/** A text area: the control box with room for lines. */
export const AREA = CONTROL.replace('px-3', 'p-3')

/** A checkbox or radio box; its whole row (the label) is the 48 px target. */
export const TICK = 'h-6 w-6 shrink-0 accent-emerald-700'
export const TICK_ROW = 'flex min-h-12 items-center gap-3 text-gray-900'

export const LABEL = 'mb-1 block font-medium text-gray-800'
/** Secondary text: at least 14 px and gray-600 or darker. */
export const HINT = 'mt-1 text-sm text-gray-600'
export const ERROR = 'mt-1 text-sm font-medium text-rose-700'
