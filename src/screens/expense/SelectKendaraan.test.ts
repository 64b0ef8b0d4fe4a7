/*
 * Mounts the vehicle select into the real document and drives it as a user would, by typing,
 * toggling the list, pressing rows and using keys. Each test starts with `setup`, acts through the
 * helpers, then reads the field, the rows and the emitted events. Pending updates must be flushed
 * after each action, and `settle` is needed wherever a test relies on the list having fully
 * closed. The mounted wrapper is shared so that the cleanup can reach it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Vehicle } from '@/api/types'
import SelectKendaraan from './SelectKendaraan.vue'

/**
 * Ids run one ahead of the array positions, so an emitted 2 can only be the id of KT 8812 VM, not
 * its index 1.
 */
const fleet: Vehicle[] = [
  { id: 1, plat: 'KT 1234 AB', perusahaan: 'VMO' },
  { id: 2, plat: 'KT 8812 VM', perusahaan: 'VMO' },
  { id: 3, plat: 'KT 9087 VX', perusahaan: 'RUX' },
]

let wrapper: VueWrapper | undefined
// The helpers query the whole document and take the first match, so anything left over from one
// test would be found by the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Passed props replace the default object as a whole: a test that sets `loading` or `initial` has
 * to give `options` again.
 */
async function setup(props: Record<string, unknown> = { options: fleet }) {
  wrapper = mount(SelectKendaraan, { props, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const input = () => document.querySelector<HTMLInputElement>('input[role="combobox"]')!
const toggle = () => document.querySelector<HTMLButtonElement>('button[aria-label="Daftar kendaraan"]')!
/**
 * Gives [] both for a closed list and for an open one without rows; `listText` tells them apart,
 * being undefined when closed.
 */
const rows = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim())
const listText = () => document.querySelector('[role="listbox"]')?.textContent?.trim()

/**
 * Replaces the whole text instead of adding to it, so a second call starts a fresh query.
 */
async function type(text: string) {
  const el = input()
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('change', { bubbles: true }))
  await flushPromises()
}

async function settle() {
  // The list fades out over 100 ms before the query is reset.
  await new Promise((r) => setTimeout(r, 200))
  await flushPromises()
}

async function pick(plate: string) {
  const option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find(
    (o) => o.textContent?.trim() === plate,
  )
  // Fails with the plate in the message when the list is closed or the row is filtered out, before
  // the press is tried.
  expect(option, `row ${plate}`).toBeTruthy()
  // The drop-down picks on the press, as a finger does.
  option!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }))
  await flushPromises()
}

describe('SelectKendaraan', () => {
  it('names the field after its label and starts empty', async () => {
    await setup()
    const label = document.querySelector('label')
    expect(label?.textContent?.trim()).toBe('Kendaraan')
    expect(input().getAttribute('aria-labelledby')).toContain(label?.id)
    expect(input().value).toBe('')
  })

  it('filters while typing and opens the list', async () => {
    await setup()
    // Case is ignored but the space counts: KT 8812 VM also contains "12", yet not "kt 12".
    await type('kt 12')
    expect(rows()).toEqual(['KT 1234 AB'])
    await type('VX')
    expect(rows()).toEqual(['KT 9087 VX'])
    // A hyphen does not stand in for the space, so no plate matches.
    await type('KT-12')
    expect(rows()).toEqual([])
    expect(listText()).toBe('Nothing found.')
  })

  it('shows no "Nothing found." for an empty list until something is typed', async () => {
    await setup({ options: [] })
    toggle().click()
    await flushPromises()
    expect(document.querySelector('[role="listbox"]')).not.toBeNull()
    expect(listText()).toBe('')
    await type('a')
    expect(listText()).toBe('Nothing found.')
  })

  it('reports a new selection once and shows its plate', async () => {
    const w = await setup()
    toggle().click()
    await flushPromises()
    expect(rows()).toEqual(fleet.map((v) => v.plat))
    await pick('KT 8812 VM')
    expect(input().value).toBe('KT 8812 VM')
    // One inner array per event, holding its arguments: [[2]] is a single event carrying id 2.
    expect(w.emitted('change')).toEqual([[2]])
    expect(w.emitted('update:modelValue')).toEqual([[2]])

    await settle()
    toggle().click()
    await flushPromises()
    const mark = [...document.querySelectorAll('[role="option"]')].find(
      (o) => o.getAttribute('aria-selected') === 'true',
    )
    expect(mark?.textContent?.trim()).toBe('KT 8812 VM')
    expect(mark?.querySelector('.app-icon svg')).not.toBeNull()
    // Pressing the row that is already selected must add no second event.
    await pick('KT 8812 VM')
    expect(w.emitted('change')).toEqual([[2]])

    await settle()
    toggle().click()
    await flushPromises()
    await pick('KT 1234 AB')
    expect(w.emitted('change')).toEqual([[2], [1]])
  })

  it('picks the highlighted row with Enter', async () => {
    const w = await setup()
    // Leaves a single row, so the arrow key can only highlight id 3.
    await type('9087')
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await flushPromises()
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(w.emitted('change')).toEqual([[3]])
    expect(input().value).toBe('KT 9087 VX')
  })

  it('resets the query after the list has closed', async () => {
    await setup()
    await type('8812')
    expect(rows()).toEqual(['KT 8812 VM'])
    // Typing already opened the list, so this click closes it.
    toggle().click()
    await settle()
    expect(document.querySelector('[role="listbox"]')).toBeNull()
    // Nothing was selected, so the field falls back to empty and not to a plate.
    expect(input().value).toBe('')
    toggle().click()
    await flushPromises()
    expect(rows()).toEqual(fleet.map((v) => v.plat))
  })

  it('keeps the selection across a new list and ignores the owner value', async () => {
    const w = await setup()
    toggle().click()
    await flushPromises()
    await pick('KT 1234 AB')
    await settle()
    // Id 1 moves from position 0 to 1 while `modelValue` names id 9, so a selection kept by
    // position or taken from the owner would show KT 0001 ZZ.
    await w.setProps({
      options: [
        { id: 9, plat: 'KT 0001 ZZ' },
        { id: 1, plat: 'KT 1234 AB' },
      ],
      modelValue: 9,
    })
    await flushPromises()
    expect(input().value).toBe('KT 1234 AB')
    toggle().click()
    await flushPromises()
    // No new event here proves that id 1 is still the selection, not just the text left in the
    // field.
    await pick('KT 1234 AB')
    expect(w.emitted('change')).toEqual([[1]])
  })

  it('is disabled while busy', async () => {
    const w = await setup({ options: fleet, loading: true })
    expect(input().disabled).toBe(true)
    expect(toggle().disabled).toBe(true)
    toggle().click()
    await flushPromises()
    expect(document.querySelector('[role="listbox"]')).toBeNull()
    await w.setProps({ loading: false })
    expect(input().disabled).toBe(false)
  })

  it('picks a restored vehicle once it is listed, and never over a choice', async () => {
    // The restored id is not in the empty list yet, so the field stays blank until the options
    // arrive.
    const w = await setup({ options: [], initial: 3 })
    expect(input().value).toBe('')
    await w.setProps({ options: fleet })
    await flushPromises()
    expect(input().value).toBe('KT 9087 VX')
    // Restoring reports a change just like a pick by hand.
    expect(w.emitted('change')).toEqual([[3]])
    // A new list or the same vehicle handed in again changes nothing.
    await w.setProps({ options: [...fleet] })
    await flushPromises()
    expect(w.emitted('change')).toEqual([[3]])
    await settle()
    toggle().click()
    await flushPromises()
    await pick('KT 1234 AB')
    // Offers id 3 again after the user chose id 1; the choice has to win.
    await w.setProps({ options: [...fleet], initial: 3 })
    await flushPromises()
    expect(input().value).toBe('KT 1234 AB')
    expect(w.emitted('change')).toEqual([[3], [1]])
  })
})
