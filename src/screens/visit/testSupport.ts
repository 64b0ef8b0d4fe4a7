// Shared pieces of the visit screens' component tests.
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import { useMessageBox } from '@/platform/messageBox'

/** Stands in for the compressing photo picker: the test hands it a file. */
export const PickerStub = defineComponent({
  name: 'FilePickerCompress',
  props: { modelValue: { type: Object, default: null }, caption: { type: String, default: '' } },
  emits: ['update:modelValue', 'busy'],
  // Shows just the caption, which also serves as the data-picker value to find it by. It emits
  // nothing itself; a test has to emit the declared events on it.
  setup(props) {
    return () => h('div', { 'data-picker': props.caption }, props.caption)
  },
})

/**
 * The default name ends in .jpg while the declared type is image/png, so code going by the name
 * and code going by the type see different formats.
 */
export function jpegFile(name = 'IMG_0001.jpg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], name, { type: 'image/png' })
}

export class Deferred<T> {
  resolve: (v: T) => void = () => undefined
  reject: (e: unknown) => void = () => undefined
  /**
   * Must stay below resolve and reject. Fields are set in order and the executor runs at once, so
   * placeholders assigned later would overwrite the real functions and the promise could never
   * settle.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res
    this.reject = rej
  })
}

/** Message boxes answered by the test; every text shown is kept in order. */
export function fakeMessageBox(confirmAnswer = true) {
  const shown: string[] = []
  const questions: string[] = []
  const box = {
    shown,
    questions,
    answer: confirmAnswer,
  }
  useMessageBox({
    alert: (m) => {
      shown.push(m)
    },
    confirm: (m) => {
      questions.push(m)
      // Read at the time of the question, so a test can change box.answer between two confirms.
      return box.answer
    },
  })
  return box
}

const Blank = { render: () => h('p', 'elsewhere') }

/** Mounts a screen at `path` with a memory router that knows `path` and the usual targets. */
export async function mountScreen(
  screen: Component,
  pattern: string,
  path: string,
  pinia: Pinia = createPinia(),
): Promise<{ router: Router; wrapper: ReturnType<typeof mount>; pinia: Pinia }> {
  setActivePinia(pinia)
  // When the pattern equals one of the usual targets, such as "/home", the filter keeps the first
  // entry, which is the screen under test.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/start', component: Blank },
      { path: pattern, component: screen },
      { path: '/home', component: Blank },
      { path: '/location/:id', component: Blank },
      { path: '/checkin/:code', component: Blank },
      { path: '/delivery/process', component: Blank },
      { path: '/form/reject-do-new', component: Blank },
      { path: '/:rest(.*)*', component: Blank },
    ].filter((r, i, all) => all.findIndex((x) => x.path === r.path) === i),
  })
  // Gives the history an earlier entry, so going back from the screen has somewhere to land.
  await router.push('/start')
  await router.push(path)
  // Mounted directly and not through a router view, so the screen stays up after it navigates;
  // check the router for the new route. It is attached to the body because the finders below
  // search the whole document, and it remains there until the caller unmounts it.
  const wrapper = mount(screen, { attachTo: document.body, global: { plugins: [router, pinia, IonicVue] } })
  return { router, wrapper, pinia }
}

export const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)

export function byText<T extends Element = HTMLElement>(selector: string, text: string): T | undefined {
  // The trimmed text must match in full, and the first match in document order wins, which may be
  // a wrapper around the element meant.
  return [...document.querySelectorAll<T>(selector)].find((e) => e.textContent?.trim() === text)
}

export const bodyText = () => document.body.textContent ?? ''
