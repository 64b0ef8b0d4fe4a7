// Shared pieces of the map screen's component tests.
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'

/** Stands in for the compressing photo picker: the test hands it a file. */
export const PickerStub = defineComponent({
  name: 'FilePickerCompress',
  props: { modelValue: { type: Object, default: null }, caption: { type: String, default: 'Ambil Photo' } },
  emits: ['update:modelValue', 'busy'],
  // The caption is rendered both as text and as an attribute, so a test can find the picker and
  // read its caption. The file comes from outside, through pick.
  setup(props) {
    return () => h('div', { 'data-picker': props.caption }, props.caption)
  },
})

export function jpegFile(name = 'IMG_0001.jpg'): File {
  // The tests rely on the mismatch of name and type and on these exact bytes.
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], name, { type: 'image/png' })
}

/** A report dialog mounted with its open flag bound like `v-model`. */
export interface MountedDialog {
  isOpen(): boolean
  setOpen(open: boolean): Promise<void>
  pick(file: File): void
  unmount(): void
}

export function mountDialog(component: Component, open = true): MountedDialog {
  const state = ref(open)
  const Host = defineComponent({
    // The host writes the emitted value back, so isOpen also sees a close that came from the
    // dialog.
    setup: () => () =>
      h(component, { modelValue: state.value, 'onUpdate:modelValue': (v: boolean) => (state.value = v) }),
  })
  // Tests search the whole document, which needs the host attached to it.
  const wrapper = mount(Host, { attachTo: document.body })
  return {
    isOpen: () => state.value,
    async setOpen(v) {
      state.value = v
      await nextTick()
    },
    pick(file) {
      wrapper.findComponent(PickerStub).vm.$emit('update:modelValue', file)
    },
    unmount: () => wrapper.unmount(),
  }
}

/**
 * Matches the whole trimmed text, so "Simpan" does not find "Menyimpan...".
 */
export function byText<T extends Element = HTMLElement>(selector: string, text: string): T | undefined {
  return [...document.querySelectorAll<T>(selector)].find((e) => e.textContent?.trim() === text)
}

export class Deferred<T> {
  resolve: (v: T) => void = () => undefined
  reject: (e: unknown) => void = () => undefined
  /**
   * Must stay below the two fields: the executor runs at once, and their initialisers would
   * overwrite its functions.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res
    this.reject = rej
  })
}
