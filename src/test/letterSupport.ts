// Shared pieces of the morning screens' component tests (home, letter, box, P2H).
import type { Component } from 'vue'
import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { mountScreen as mountAt, pickerOn, pickerStub, recordMessageBox } from '@/test/support'

// A screen left mounted would write its draft into the next test's store.
enableAutoUnmount(afterEach)

export { bodyText, byText, Deferred, jpegFile, painted, q, qa } from '@/test/support'

/** Stands in for the compressing photo picker: the test hands it a file. */
export const PickerStub = pickerStub('FilePickerCompress')

/** The screen's picker stand-in, and a small picture handed to it. */
export const { picker, handPhoto } = pickerOn(PickerStub)

/** Message boxes answered by the test (questions answered "no"); every text shown is kept in order. */
export const fakeMessageBox = (): string[] => recordMessageBox(false).shown

/** Shows `screen` at `path` through a router view, so that leaving the route unmounts it. */
export const mountScreen = (screen: Component, pattern: string, path: string, pinia?: Pinia) =>
  mountAt(screen, pattern, path, { pinia, routerView: true })

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}
