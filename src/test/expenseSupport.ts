// Shared pieces of the expense screens' component tests.
import type { Component } from 'vue'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { flushPromises, type mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { useUserStore } from '@/state/stores'
import { mountScreen as mountAt, pickerStub, recordMessageBox } from '@/test/support'

export { bodyText, byText, Deferred, fill, jpegFile, q } from '@/test/support'

/** Stand in for the photo pickers: the test hands them a file. */
export const GeoPickerStub = pickerStub('FilePicker', 'Ambil Photo')
export const CompressPickerStub = pickerStub('FilePickerCompress', 'Ambil Photo')

/** Message boxes answered by the test; every text shown is kept in order. */
export const fakeMessageBox = (): string[] => recordMessageBox(true).shown

export const DRIVER = { id: 7, branch: 1, name: 'Budi', role: { pegawai_id: 1042, pegawai: 'Budi Santoso' } }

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
  const { router, wrapper } = await mountAt(screen, pattern, path, { pinia })
  mounted.push(wrapper)
  await flushPromises()
  return { router, wrapper }
}

/** Submits the screen's form the way the browser does once its own validation passed. */
export async function submitForm(form: HTMLFormElement | null) {
  if (!form) throw new Error('no form')
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await flushPromises()
}

/** A send that failed: one red toast saying `text`, and the screen still at `path`. */
export function expectFailedSend(router: Router, text: string, path: string) {
  expect(fakeDialogs.toasts).toEqual([{ kind: 'error', message: text, duration: 4000 }])
  expect(router.currentRoute.value.path).toBe(path)
}

/** The fields of a multipart body in order, files as `file:<name>`. */
export function parts(form: FormData): Array<[string, string]> {
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`])
}

export function reply<T>(data: T) {
  return { status: 'Success', data, message: 'ok' }
}

/** The card buttons of the request list named `name`. */
export const listCards = (name: string) => [
  ...document.querySelectorAll<HTMLButtonElement>(`ul[aria-label="${name}"] > li > button`),
]

/** Colour and icon of every status badge shown, in order. */
export const badges = () =>
  [...document.querySelectorAll('[role="img"][data-badge]')].map((b) => [
    b.getAttribute('data-badge'),
    b.getAttribute('data-icon'),
  ])

/** The phone loses the network and gets it back (the browser's own events). */
export async function networkBack() {
  window.dispatchEvent(new Event('offline'))
  window.dispatchEvent(new Event('online'))
  await flushPromises()
}

/**
 * The set-up of a form screen's tests: mocks cleared and dialogs and message
 * boxes recorded afresh before each test, screens unmounted after it. Call it
 * before the file's own beforeEach; `boxes.shown` holds the running test's
 * message boxes.
 */
export function formScreenTests(): { shown: string[] } {
  const boxes = { shown: [] as string[] }
  afterEach(unmountAll)
  beforeEach(() => {
    vi.clearAllMocks()
    fakeDialogs.reset()
    boxes.shown = fakeMessageBox()
  })
  return boxes
}
