// Shared pieces of the map screen's component tests.
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setClock } from '@/platform/clock'
import { browserGeolocation, setGeolocationService, type Position } from '@/platform/geolocation'
import { setMessageBox, windowMessageBox } from '@/platform/messageBox'
import { pickerStub } from '@/test/support'

export { byText, Deferred, jpegFile } from '@/test/support'

/** Stands in for the compressing photo picker: the test hands it a file. */
export const PickerStub = pickerStub('FilePickerCompress', 'Ambil Photo')

/** A report dialog mounted with its open flag bound like `v-model`. */
export interface MountedDialog {
  isOpen(): boolean
  setOpen(open: boolean): Promise<void>
  pick(file: File): void
  unmount(): void
}

// Dialogs still mounted when a test ends; their timers (the success toast)
// must not fire into the next test.
const mounted = new Set<() => void>()

export function mountDialog(component: Component, open = true): MountedDialog {
  const state = ref(open)
  const Host = defineComponent({
    setup: () => () =>
      h(component, { modelValue: state.value, 'onUpdate:modelValue': (v: boolean) => (state.value = v) }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const unmount = () => {
    if (mounted.delete(unmount)) wrapper.unmount()
  }
  mounted.add(unmount)
  return {
    isOpen: () => state.value,
    async setOpen(v) {
      state.value = v
      await nextTick()
    },
    pick(file) {
      wrapper.findComponent(PickerStub).vm.$emit('update:modelValue', file)
    },
    unmount,
  }
}

/** What a report test controls: the clock, the position the phone reads (or its failure) and the message boxes shown. */
export interface ReportEnv {
  now: Date
  position: Position | Error
  alerts: string[]
}

export const HERE: Position = { latitude: -6.2088, longitude: 106.8456 }

/** Puts fakes of the clock, the position service and the message box in place around each test. */
export function reportEnv(start: Date): ReportEnv {
  const env: ReportEnv = { now: start, position: HERE, alerts: [] }
  beforeEach(() => {
    env.now = start
    env.position = HERE
    env.alerts = []
    setClock({ now: () => env.now })
    setGeolocationService({
      current: async () => {
        if (env.position instanceof Error) throw env.position
        return env.position
      },
      requestPermission: async () => 'granted',
    })
    setMessageBox({ alert: (m) => void env.alerts.push(m), confirm: () => false })
  })
  afterEach(() => {
    for (const unmount of [...mounted]) unmount()
    setClock({ now: () => new Date() })
    setGeolocationService(browserGeolocation)
    setMessageBox(windowMessageBox)
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
  return env
}
