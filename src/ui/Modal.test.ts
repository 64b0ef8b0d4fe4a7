/*
 * Mounts the modal under a small parent that holds its open state, then checks its accessible name
 * and the ways it may be closed. The dialog is looked up through the document rather than the
 * wrapper, so the tests find it wherever the modal renders it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Modal from './Modal.vue'

// The wrappers are not unmounted, and a dialog left in the body would be the first match for the
// next test's look-up.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The parent writes the modal's update event back into shown, so a test can read there whether the
 * modal asked to close.
 */
function open(props: Record<string, unknown>, slots: Record<string, () => unknown>) {
  const shown = ref(true)
  mount(
    defineComponent({
      setup: () => () =>
        h(
          Modal,
          { ...props, modelValue: shown.value, 'onUpdate:modelValue': (v: boolean) => (shown.value = v) },
          slots,
        ),
    }),
    { attachTo: document.body },
  )
  const dialog = () => document.querySelector<HTMLElement>('[role=dialog]')
  return { shown, dialog }
}

/**
 * The label attribute comes first; otherwise the name is the text of the element that
 * aria-labelledby points to.
 */
const nameOf = (dialog: HTMLElement) =>
  dialog.getAttribute('aria-label') ??
  document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()

describe('Modal', () => {
  it.each([
    ['its title', {}, { title: () => 'List Item', body: () => h('p', 'isi') }, 'List Item'],
    [
      'its label when it has no title',
      { label: 'Contoh photo' },
      { body: () => h('p', 'isi') },
      'Contoh photo',
    ],
  ])('is a modal dialog named by %s', (_, props, slots, name) => {
    const { dialog } = open(props, slots)
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(nameOf(dialog()!)).toBe(name)
  })

  it('the close button sits in the top row, outside the body, and closes it', async () => {
    const { shown, dialog } = open({ closeButton: true }, { body: () => h('button', 'Proses Data') })
    const close = dialog()!.querySelector<HTMLButtonElement>('button[aria-label=Tutup]')!
    expect(dialog()!.querySelector('[data-modal-body]')!.contains(close)).toBe(false)
    close.click()
    await nextTick()
    expect(shown.value).toBe(false)
  })

  it('with closeByOverlay off a tap on the backdrop keeps it open', async () => {
    const { shown } = open({ closeByOverlay: false }, { body: () => h('p', 'isi') })
    document.querySelector<HTMLElement>('[data-modal]')!.click()
    await nextTick()
    expect(shown.value).toBe(true)
  })
})
