/*
 * Mounts the form fields in a document and works them as a person would, finding each control by
 * its label and sending DOM events. A small parent holds the value in a ref, so the tests see both
 * what a field emits and how it shows a value set from outside. Label links, descriptions and
 * error marks are checked through the ids in the page, which is why the fields are attached to the
 * body and the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import SelectField from './SelectField.vue'
import TextField from './TextField.vue'
import NumberField from './NumberField.vue'
import NoteField from './NoteField.vue'
import CheckField from './CheckField.vue'
import CheckboxGroup from './CheckboxGroup.vue'
import RadioGroup from './RadioGroup.vue'
import FormActions from './FormActions.vue'
import FieldFrame from './FieldFrame.vue'

// Label and id look-ups search the whole document, so a field left behind could answer for the
// next test's field.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Mounts `field` bound to a ref through v-model; the test reads and sets the ref. */
function bound<T>(field: Component, initial: T, props: Record<string, unknown>) {
  const model = ref(initial)
  const wrapper = mount(
    defineComponent({
      // The inner function renders again whenever the ref changes, which hands the new value down
      // to the field.
      setup: () => () =>
        h(field, { ...props, modelValue: model.value, 'onUpdate:modelValue': (v: T) => (model.value = v) }),
    }),
    { attachTo: document.body },
  )
  return { model, wrapper }
}

/** The control a label names, as a person finds it. */
function byLabel<T extends HTMLElement>(text: string): T {
  const label = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === text)
  // Follows the label's for attribute when it has one, else takes the input nested in the label,
  // as tick boxes have it. Throwing on no match gives a clearer failure than a null control later.
  const control = label?.htmlFor ? document.getElementById(label.htmlFor) : label?.querySelector('input')
  if (!control) throw new Error(`no control labelled "${text}"`)
  return control as T
}

const AREAS = [
  { value: 'dalam', label: 'Dalam Kota' },
  { value: 'luar', label: 'Luar Kota' },
]

describe('text-like fields', () => {
  it.each([
    ['select', SelectField, '', { options: AREAS, placeholder: 'Pilih area' }, 'luar', 'luar'],
    ['text', TextField, null, {}, 'KT 1234', 'KT 1234'],
    ['note', NoteField, null, {}, 'Ban bocor', 'Ban bocor'],
    ['whole number', NumberField, '', { whole: true }, '250000', 250000],
    ['decimal number', NumberField, '', {}, '12.5', 12.5],
  ])(
    '%s: the label names the control and v-model goes both ways',
    async (_, field, initial, props, typed, value) => {
      // The label comes before the row's own props.
      const { model, wrapper } = bound(field, initial, { label: 'Isian', ...props })
      const control = byLabel<HTMLInputElement>('Isian')
      control.value = typed
      // A select reports its choice with change, the typed fields with input.
      control.dispatchEvent(new Event(control.tagName === 'SELECT' ? 'change' : 'input'))
      // The number rows expect a real number: typing "250000" must give 250000, not the string.
      expect(model.value).toBe(value)
      await nextTick()

      // The way back: the ref is reset from outside and the control must show it. For the text and
      // note rows the initial value is null, which has to appear as an empty string.
      model.value = initial
      await wrapper.vm.$nextTick()
      expect(byLabel<HTMLInputElement>('Isian').value).toBe('')
    },
  )

  it('an error and a hint describe the control and mark it invalid; without them it is valid', async () => {
    const { wrapper } = bound(NumberField, '', {
      label: 'Odometer KM',
      whole: true,
      hint: 'Jumlah kilometer',
    })
    const input = byLabel<HTMLInputElement>('Odometer KM')
    // aria-describedby holds ids separated by spaces; each is resolved to its element's text, so a
    // dangling id shows up as undefined.
    const described = () =>
      (input.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent)
    expect(described()).toEqual(['Jumlah kilometer'])
    expect(input.hasAttribute('aria-invalid')).toBe(false)

    // Removes the first field before the next one is mounted, as the look-ups by id cover the
    // whole document.
    wrapper.unmount()
    const { wrapper: w2 } = bound(TextField, '', { label: 'Nama', error: 'Wajib diisi' })
    const named = byLabel<HTMLInputElement>('Nama')
    expect(named.getAttribute('aria-invalid')).toBe('true')
    expect(document.getElementById(named.getAttribute('aria-describedby')!)?.textContent).toBe('Wajib diisi')
    w2.unmount()
  })

  it('a frame given a fresh field object each render follows its later error, hint and id', async () => {
    // as a screen writes it: :field="{ id, label, error }" builds a new object on every render
    const error = ref<string | null>(null)
    const hint = ref<string | undefined>(undefined)
    const id = ref('km-awal')
    // Reading the refs inside the render function makes each change build a new field object,
    // which the frame has to follow instead of keeping the first one.
    mount(
      defineComponent({
        setup: () => () =>
          h(
            FieldFrame,
            { field: { id: id.value, label: 'Kilometer Awal', error: error.value, hint: hint.value } },
            { default: (control: Record<string, unknown>) => h('input', control) },
          ),
      }),
      { attachTo: document.body },
    )
    // Looked up afresh on each call, since both the label's target and the input's id change
    // during the test.
    const input = () => byLabel<HTMLInputElement>('Kilometer Awal')
    // Splitting an empty attribute gives one empty string; the filter drops it, so no description
    // yields an empty list.
    const described = () =>
      (input().getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter(Boolean)
        .map((ref) => document.getElementById(ref)?.textContent)
    expect(input().hasAttribute('aria-invalid')).toBe(false)

    error.value = 'Wajib diisi'
    hint.value = 'Angka di odometer'
    id.value = 'km-baru'
    await nextTick()
    expect(input().id).toBe('km-baru')
    expect(input().getAttribute('aria-invalid')).toBe('true')
    // The hint comes before the error, whatever order they were set in.
    expect(described()).toEqual(['Angka di odometer', 'Wajib diisi'])

    // Clearing the error alone must leave the hint attached.
    error.value = null
    await nextTick()
    expect(input().hasAttribute('aria-invalid')).toBe(false)
    expect(described()).toEqual(['Angka di odometer'])
  })

  it('the number keyboards: numeric for whole numbers, decimal otherwise; free text keeps its inputmode', () => {
    // (each mount is its own app, so each gets its own id)
    bound(NumberField, '', { label: 'Karton', whole: true, id: 'karton' })
    bound(NumberField, '', { label: 'Liter', id: 'liter' })
    bound(TextField, '', { label: 'Kilometer Awal', inputmode: 'decimal', id: 'km' })
    expect(byLabel('Karton').getAttribute('inputmode')).toBe('numeric')
    expect(byLabel('Karton').getAttribute('step')).toBe('1')
    expect(byLabel('Liter').getAttribute('inputmode')).toBe('decimal')
    expect(byLabel('Kilometer Awal').getAttribute('inputmode')).toBe('decimal')
    // The decimal keyboard comes from inputmode alone; the field stays a text input and can hold
    // free text.
    expect(byLabel('Kilometer Awal').getAttribute('type')).toBe('text')
  })
})

describe('select placeholder', () => {
  it('shows first, cannot be chosen again, and keeps number values numbers', () => {
    const { model } = bound(SelectField, '', {
      label: 'Jenis BBM',
      placeholder: 'Pilih jenis BBM',
      options: [
        { value: 1, label: 'Solar' },
        { value: 2, label: 'Pertalite' },
      ],
    })
    const select = byLabel<HTMLSelectElement>('Jenis BBM')
    const first = select.options[0]!
    expect([first.text.trim(), first.value, first.disabled, first.selected]).toEqual([
      'Pilih jenis BBM',
      '',
      true,
      true,
    ])
    // A DOM select holds its value as a string, so "2" goes in and the option's own number 2 must
    // come out.
    select.value = '2'
    select.dispatchEvent(new Event('change'))
    expect(model.value).toBe(2)
  })

  it('without a placeholder lists only the options', () => {
    bound(SelectField, 'dalam', { label: 'Area', options: AREAS })
    expect([...byLabel<HTMLSelectElement>('Area').options].map((o) => o.text.trim())).toEqual([
      'Dalam Kota',
      'Luar Kota',
    ])
  })
})

describe('ticks', () => {
  it('a checkbox group gives the ticked values; a radio group the chosen one', async () => {
    const boxes = bound(CheckboxGroup, [] as string[], { label: 'Surat', options: AREAS })
    byLabel<HTMLInputElement>('Luar Kota').click()
    // Lets the first tick come back down as the group's new value before the second one is made.
    await nextTick()
    byLabel<HTMLInputElement>('Dalam Kota').click()
    // The values stand in the order of ticking, not in the order of the options, which list
    // "dalam" first.
    expect(boxes.model.value).toEqual(['luar', 'dalam'])
    // The radios use the same option labels, and a look-up by label would find the leftover
    // checkbox first.
    boxes.wrapper.unmount()

    const radios = bound(RadioGroup, '', { label: 'Jenis', options: AREAS, required: true })
    byLabel<HTMLInputElement>('Luar Kota').click()
    expect(radios.model.value).toBe('luar')
    const inputs = [...document.querySelectorAll<HTMLInputElement>('input[type=radio]')]
    // Browsers treat radios as one group, with a single choice, only when they share a name.
    expect(new Set(inputs.map((i) => i.name)).size).toBe(1)
    expect(document.querySelector('fieldset legend')?.textContent).toBe('Jenis')
  })

  it('a single checkbox is a flag, and its label row is the tap target', () => {
    const { model } = bound(CheckField, false, { label: 'Saya bertanggung jawab' })
    const input = byLabel<HTMLInputElement>('Saya bertanggung jawab')
    input.click()
    expect(model.value).toBe(true)
    // Finding the label as an ancestor also shows that the input sits inside the row that is
    // tapped.
    expect(input.closest('label')?.className).toContain('min-h-12')
  })
})

describe('form actions', () => {
  it('Batal | Simpan: cancel first in the DOM, submit emits only as a button; busy disables submit', async () => {
    const events: string[] = []
    const wrapper = mount(FormActions, {
      attachTo: document.body,
      props: {
        submitText: 'Simpan',
        submitType: 'button',
        cancelFirst: true,
        onSubmit: () => events.push('submit'),
        onCancel: () => events.push('cancel'),
      },
    })
    const buttons = () => [...document.querySelectorAll('button')]
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Batal', 'Simpan'])
    // Clicked in reverse of their order in the DOM, so the recorded events show that each button
    // is tied to its own event and not to its position.
    buttons()[1]!.click()
    buttons()[0]!.click()
    expect(events).toEqual(['submit', 'cancel'])

    await wrapper.setProps({ busy: true })
    expect(buttons()[1]!.disabled).toBe(true)
    expect(buttons()[1]!.getAttribute('aria-busy')).toBe('true')
    // Cancel stays usable while a submit is running.
    expect(buttons()[0]!.disabled).toBe(false)
  })

  it('Kirim submits the surrounding form through its own submit event', () => {
    const submitted: string[] = []
    mount(
      defineComponent({
        // preventDefault stops the browser's own submission; the comma expression then records
        // that the form's handler ran.
        setup: () => () =>
          h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted.push('form')) }, [
            h(FormActions, { onSubmit: () => submitted.push('event') }),
          ]),
      }),
      { attachTo: document.body },
    )
    const kirim = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Kirim')!
    expect(kirim.type).toBe('submit')
    kirim.click()
    // A single entry shows that the form was submitted once and that the component did not emit a
    // submit event of its own, which would have added "event".
    expect(submitted).toEqual(['form'])
  })
})
