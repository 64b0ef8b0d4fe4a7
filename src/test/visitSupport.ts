// Shared pieces of the visit screens' component tests.
import { afterEach, expect } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Pinia } from 'pinia'
import { mountScreen as mountAt, pickerOn, pickerStub, recordMessageBox } from '@/test/support'

// A screen left mounted keeps saving its draft and would write into the next test's store.
enableAutoUnmount(afterEach)

export { byText, Deferred, fill, jpegFile, painted, q } from '@/test/support'

/** Stands in for the compressing photo picker: the test hands it a file. */
export const PickerStub = pickerStub('FilePickerCompress')

/** The screen's picker stand-in, and a small picture handed to it. */
export const { picker, handPhoto } = pickerOn(PickerStub)

/** Message boxes answered by the test; every text shown and question asked is kept in order. */
export const fakeMessageBox = (confirmAnswer = true) => recordMessageBox(confirmAnswer)

/** Mounts a screen at `path` with a memory router that knows `path` and the usual targets. */
export const mountScreen = (screen: Component, pattern: string, path: string, pinia?: Pinia) =>
  mountAt(screen, pattern, path, {
    pinia,
    routes: ['/home', '/location/:id', '/checkin/:code', '/delivery/process', '/form/reject-do-new'],
  })

/** The page's text as it stands, line breaks and all. */
export const bodyText = () => document.body.textContent ?? ''

/** Leaves the screen as a restart of the web view would: it saves its draft and is gone. */
export async function leave(wrapper: Pick<VueWrapper, 'unmount'>) {
  wrapper.unmount()
  await flushPromises()
  document.body.innerHTML = ''
}

/** Taps the header's back button and leaves the screen. */
async function goBack(wrapper: VueWrapper) {
  await wrapper.find('button[aria-label="Kembali"]').trigger('click')
  await flushPromises()
  await leave(wrapper)
}

/** A draft left behind and restored is dropped by going back: the next visit starts empty. */
export async function expectBackDropsDraft(
  fillAndLeave: () => Promise<void>,
  open: () => Promise<{ wrapper: VueWrapper }>,
) {
  await fillAndLeave()
  await goBack((await open()).wrapper)
  await open()
  expect(bodyText()).not.toContain('Draf dipulihkan')
}

/** The parts of the DO report in the order they go on the wire. */
export const REPORT_PARTS = [
  'photo',
  'lines',
  'remarks',
  'ref',
  'card_code',
  'pegawai_id',
  'is_any_reject',
  'alasan_reject_store',
]
