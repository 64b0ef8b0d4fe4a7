// The draft behaviour every expense form shares, as one set of tests that
// each form's test file runs with its own case: what was typed, chosen and
// photographed comes back when the same form opens again (photos as the same
// bytes), and nothing comes back after "Hapus draf", a send or "Batal".
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  bodyText,
  byText,
  fakeDialogs,
  jpegFile,
  q,
  submitForm,
  unmountAll,
  type mountScreen,
} from '@/test/expenseSupport'

export type Mounted = Awaited<ReturnType<typeof mountScreen>>

export interface DraftCase {
  open: () => Promise<Mounted>
  /** The photo picker component of the form (a test stub). */
  picker: Component
  fill: (m: Mounted) => Promise<void>
  /** What the form shows in the fields `fill` filled in. */
  shown: () => unknown[]
  filled: unknown[]
  /** The names of the photos `fill` took, in the order of the pickers. */
  photos: string[]
}

/** A photo as text (name and bytes), to compare what came back with what was taken. */
export const bytesOf = async (f: unknown) =>
  f instanceof File ? `${f.name}:${[...new Uint8Array(await f.arrayBuffer())].join(',')}` : null

/** Hands the `index`-th picker a photo, as taking one does. */
export async function takePhoto(m: Mounted, picker: Component, index: number, name: string) {
  m.wrapper.findAllComponents(picker)[index]!.vm.$emit('update:modelValue', jpegFile(name))
  await flushPromises()
}

const photosHeld = (m: Mounted, picker: Component) =>
  Promise.all(
    m.wrapper
      .findAllComponents(picker)
      .map((p) => bytesOf((p.props() as { modelValue?: unknown }).modelValue)),
  )

const fresh = (v: unknown) => v === '' || v === undefined || v === null || v === 'ALL'

/** Leaves the screen (as a restart of the web view does) and opens the same form again. */
export async function reopen(c: DraftCase) {
  unmountAll()
  await flushPromises()
  const m = await c.open()
  await flushPromises()
  return m
}

export function draftTests(c: DraftCase) {
  async function expectNothingBack() {
    const m = await reopen(c)
    expect(bodyText()).not.toContain('Draf dipulihkan')
    expect(c.shown().every(fresh)).toBe(true)
    expect((await photosHeld(m, c.picker)).every((p) => p === null)).toBe(true)
  }

  describe('draft', () => {
    it('comes back when the form opens again, photos as the same bytes', async () => {
      await c.fill(await c.open())
      const m = await reopen(c)
      expect(bodyText()).toContain('Draf dipulihkan')
      expect(c.shown()).toEqual(c.filled)
      expect(await photosHeld(m, c.picker)).toEqual(
        await Promise.all(c.photos.map((name) => bytesOf(jpegFile(name)))),
      )
    })

    it('"Hapus draf" empties the form and nothing comes back', async () => {
      await c.fill(await c.open())
      await reopen(c)
      byText<HTMLButtonElement>('button', 'Hapus draf')!.click()
      await flushPromises()
      expect(bodyText()).not.toContain('Draf dipulihkan')
      expect(c.shown().every(fresh)).toBe(true)
      await expectNothingBack()
    })

    it('nothing comes back after a successful send', async () => {
      await c.fill(await c.open())
      await submitForm(q('form'))
      expect(fakeDialogs.toasts.map((t) => t.kind)).toEqual(['success'])
      await expectNothingBack()
    })

    it('nothing comes back after "Batal"', async () => {
      await c.fill(await c.open())
      byText<HTMLButtonElement>('button', 'Batal')!.click()
      await flushPromises()
      await expectNothingBack()
    })
  })
}
