// Shared pieces of the screens' component tests: photo picker stand-ins, a
// small picture, a promise the test settles, recorded message boxes, a screen
// mounted behind a memory router, and DOM look-ups. Each screen folder's
// src/test/<folder>Support.ts adds what only that folder's screens need.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import { setMessageBox } from '@/platform/messageBox'

/** Runs `use` in the set-up of a bare component, as a screen holds a composable; unmount the wrapper to leave. */
export function mountComposable<T>(use: () => T): { wrapper: VueWrapper; value: T } {
  let value!: T
  const wrapper = mount({
    setup() {
      value = use()
      return () => h('p')
    },
  })
  return { wrapper, value }
}

/** Stands in for a photo picker (mock its module with it): the test hands it a file. */
export function pickerStub(name: string, defaultCaption = '') {
  return defineComponent({
    name,
    props: {
      modelValue: { type: Object, default: null },
      caption: { type: String, default: defaultCaption },
    },
    emits: ['update:modelValue', 'busy'],
    setup(props) {
      return () => h('div', { 'data-picker': props.caption }, props.caption)
    },
  })
}

/** Finds a picker stand-in on a screen, and hands it a small picture as taking a photo would. */
export function pickerOn(stub: ReturnType<typeof pickerStub>) {
  const picker = (wrapper: VueWrapper) => wrapper.findComponent(stub)
  const handPhoto = (wrapper: VueWrapper, name?: string) =>
    picker(wrapper).vm.$emit('update:modelValue', jpegFile(name))
  return { picker, handPhoto }
}

/** A few JPEG bytes under the type the pickers declare. */
export function jpegFile(name = 'IMG_0001.jpg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], name, { type: 'image/png' })
}

/** A promise that the test resolves or rejects when it wants the answer to arrive. */
export class Deferred<T> {
  resolve: (v: T) => void = () => undefined
  reject: (e: unknown) => void = () => undefined
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res
    this.reject = rej
  })
}

/** Message boxes answered by the test: every text shown and every question asked, in order. */
export function recordMessageBox(confirmAnswer: boolean) {
  const box = { shown: [] as string[], questions: [] as string[], answer: confirmAnswer }
  setMessageBox({
    alert: (m) => {
      box.shown.push(m)
    },
    confirm: (m) => {
      box.questions.push(m)
      return box.answer
    },
  })
  return box
}

const Blank = { render: () => h('p', 'elsewhere') }

export interface MountOptions {
  /** The store registry to use; a fresh one by default. */
  pinia?: Pinia
  /** More paths the screen may go to, besides the catch-all. */
  routes?: string[]
  /** Mount through a router view, so that leaving the route unmounts the screen. */
  routerView?: boolean
}

export interface MountedScreen {
  router: Router
  wrapper: ReturnType<typeof mount>
  pinia: Pinia
}

/** Shows `screen` at `path` (matched by `pattern`) after a first stop at "/start". */
export async function mountScreen(
  screen: Component,
  pattern: string,
  path: string,
  options: MountOptions = {},
): Promise<MountedScreen> {
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const paths = ['/start', pattern, ...(options.routes ?? []), '/:rest(.*)*']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: paths
      .filter((p, i) => paths.indexOf(p) === i)
      .map((p) => ({ path: p, component: p === pattern ? screen : Blank })),
  })
  await router.push('/start')
  await router.push(path)
  const root = options.routerView ? { render: () => h(RouterView) } : screen
  const wrapper = mount(root, { attachTo: document.body, global: { plugins: [router, pinia, IonicVue] } })
  return { router, wrapper, pinia }
}

/** Waits until the work a screen leaves for after its first frame (`afterPaint`) has run. */
export const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

export const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
export const qa = <T extends Element = HTMLElement>(selector: string) => [
  ...document.querySelectorAll<T>(selector),
]

/** The first element matching `selector` whose text, white space folded, is `text`. */
export function byText<T extends Element = HTMLElement>(selector: string, text: string): T | undefined {
  return qa<T>(selector).find((e) => e.textContent?.replace(/\s+/g, ' ').trim() === text)
}

/** The page's text with white space folded. */
export const bodyText = () => (document.body.textContent ?? '').replace(/\s+/g, ' ')

/**
 * The dialogs module as a record of steps (mock `@/ui/dialogs` with it): the
 * loading dialog opening and closing around its work, and every toast with
 * its duration. With `opening`, the dialog takes until `opening.gate` settles
 * to come up.
 */
export function recordingDialogs(steps: string[], opening?: { gate: Promise<unknown> | null }) {
  return {
    withLoading: async (message: string, work: () => Promise<unknown>) => {
      steps.push(`loading ${message}`)
      try {
        if (opening) await opening.gate
        return await work()
      } finally {
        steps.push('loading closed')
      }
    },
    toastError: async (message: string, duration: number) => void steps.push(`danger ${message} ${duration}`),
    toastSuccess: async (message: string, duration: number) =>
      void steps.push(`success ${message} ${duration}`),
  }
}

/** Sets a field's value as typing would, and lets the screen react. */
export async function fill(
  el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null,
  value: string,
) {
  if (!el) throw new Error('no such field')
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('change', { bubbles: true }))
  await flushPromises()
}

/** The dialogs module (mock `@/ui/dialogs` with it) with the given toasts and a loading dialog that only runs its work. */
export function dialogsRunningWork<T extends object>(toasts: T) {
  return { ...toasts, withLoading: (_: string, work: () => Promise<unknown>) => work() }
}
