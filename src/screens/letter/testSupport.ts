// Shared pieces of the morning screens' component tests (home, letter, box, P2H).
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import { useMessageBox } from '@/platform/messageBox'

/** Stands in for the compressing photo picker: the test hands it a file. */
export const PickerStub = defineComponent({
  name: 'FilePickerCompress',
  props: { modelValue: { type: Object, default: null }, caption: { type: String, default: '' } },
  emits: ['update:modelValue', 'busy'],
  setup(props) {
    return () => h('div', { 'data-picker': props.caption }, props.caption)
  },
})

export function jpegFile(name = 'IMG_0001.jpg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], name, { type: 'image/png' })
}

export class Deferred<T> {
  resolve: (v: T) => void = () => undefined
  reject: (e: unknown) => void = () => undefined
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res
    this.reject = rej
  })
}

/** Message boxes answered by the test; every text shown is kept in order. */
export function fakeMessageBox(): string[] {
  const shown: string[] = []
  useMessageBox({ alert: (m) => void shown.push(m), confirm: () => false })
  return shown
}

const Blank = { render: () => h('p', 'elsewhere') }

/** Shows `screen` at `path` with a memory router and a fresh (or given) store registry. */
export async function mountScreen(
  screen: Component,
  pattern: string,
  path: string,
  pinia: Pinia = createPinia(),
): Promise<{ router: Router; wrapper: ReturnType<typeof mount>; pinia: Pinia }> {
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/start', component: Blank },
      { path: pattern, component: screen },
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  await router.push('/start')
  await router.push(path)
  // Through a router view, so that leaving the route unmounts the screen.
  const wrapper = mount(
    { render: () => h(RouterView) },
    { attachTo: document.body, global: { plugins: [router, pinia, IonicVue] } },
  )
  return { router, wrapper, pinia }
}

export const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
export const qa = <T extends Element = HTMLElement>(selector: string) => [...document.querySelectorAll<T>(selector)]

export function byText<T extends Element = HTMLElement>(selector: string, text: string): T | undefined {
  return qa<T>(selector).find((e) => e.textContent?.replace(/\s+/g, ' ').trim() === text)
}

export const bodyText = () => (document.body.textContent ?? '').replace(/\s+/g, ' ')

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}
