// Shared pieces of the expense screens' component tests.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import { useMessageBox } from '@/platform/messageBox'
import { useUserStore } from '@/state/stores'

function pickerStub(name: string) {
  return defineComponent({
    name,
    props: { modelValue: { type: Object, default: null }, caption: { type: String, default: 'Ambil Photo' } },
    emits: ['update:modelValue', 'busy'],
    setup(props) {
      return () => h('div', { 'data-picker': props.caption }, props.caption)
    },
  })
}

/** Stand in for the photo pickers: the test hands them a file. */
export const GeoPickerStub = pickerStub('FilePicker')
export const CompressPickerStub = pickerStub('FilePickerCompress')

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
  useMessageBox({
    alert: (m) => {
      shown.push(m)
    },
    confirm: () => true,
  })
  return shown
}

export const DRIVER = { id: 7, branch: 1, name: 'Budi', role: { pegawai_id: 1042, pegawai: 'Budi Santoso' } }

const Blank = { render: () => h('p', 'elsewhere') }

export interface ShownToast {
  kind: 'error' | 'success'
  message: string
  duration: number
}

/**
 * Stands in for the dialog factories (mock '@/ui/dialogs' with it): loading
 * dialogs and toasts are recorded, and `openLoading` tells whether a loading
 * dialog is up right now.
 */
export const fakeDialogs = {
  loadings: [] as string[],
  openLoading: 0,
  toasts: [] as ShownToast[],
  reset() {
    this.loadings.length = 0
    this.openLoading = 0
    this.toasts.length = 0
  },
  async toastError(message: string, duration = 4000) {
    fakeDialogs.toasts.push({ kind: 'error', message, duration })
  },
  async toastSuccess(message: string, duration = 2000) {
    fakeDialogs.toasts.push({ kind: 'success', message, duration })
  },
  async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    fakeDialogs.loadings.push(message)
    fakeDialogs.openLoading++
    try {
      return await work()
    } finally {
      fakeDialogs.openLoading--
    }
  },
}

const mounted: Array<ReturnType<typeof mount>> = []

/** Unmounts every screen the test mounted (late answers then find no screen). */
export function unmountAll() {
  while (mounted.length > 0) mounted.pop()?.unmount()
  document.body.innerHTML = ''
}

/** Mounts a screen at `path` with a signed-in driver and a memory router. */
export async function mountScreen(
  screen: Component,
  pattern: string,
  path: string,
): Promise<{ router: Router; wrapper: ReturnType<typeof mount> }> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().data = { ...DRIVER }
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
  const wrapper = mount(screen, { attachTo: document.body, global: { plugins: [router, pinia, IonicVue] } })
  mounted.push(wrapper)
  await flushPromises()
  return { router, wrapper }
}

export const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)

export function byText<T extends Element = HTMLElement>(selector: string, text: string): T | undefined {
  return [...document.querySelectorAll<T>(selector)].find((e) => e.textContent?.trim() === text)
}

export const bodyText = () => (document.body.textContent ?? '').replace(/\s+/g, ' ')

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

/** Submits the screen's form the way the browser does once its own validation passed. */
export async function submitForm(form: HTMLFormElement | null) {
  if (!form) throw new Error('no form')
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await flushPromises()
}

/** The fields of a multipart body in order, files as `file:<name>`. */
export function parts(form: FormData): Array<[string, string]> {
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`])
}

export function reply<T>(data: T) {
  return { status: 'Success', data, message: 'ok' }
}
