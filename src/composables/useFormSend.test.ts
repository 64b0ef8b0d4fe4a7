/*
 * Drives useFormSend through a mounted form screen and checks the exact order of what a send does.
 * The mocked dialogs, the mocked log and the form's own callbacks push strings into one shared
 * array, so a whole run can be compared with a single list. The array, the dialog gate, the photo
 * flag and the request mock are module state that beforeEach resets. The route and the message
 * boxes are checked apart from that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { Deferred, mountScreen, recordMessageBox } from '@/test/support'
import { useFormSend, type FormSend } from './useFormSend'

/**
 * Hoisted because vi.mock factories are lifted above the imports and close over this array; a
 * plain const would not be initialised yet.
 */
const steps = vi.hoisted(() => [] as string[])
// When set, the loading dialog takes until the test opens this gate to come up.
const dialog = vi.hoisted(() => ({ gate: null as Promise<unknown> | null }))
vi.mock('@/platform/log', () => ({
  log: vi.fn(),
  logError: (...a: unknown[]) => void steps.push(`log ${String(a[0])}`),
}))
vi.mock('@/ui/dialogs', async () => (await import('@/test/support')).recordingDialogs(steps, dialog))

let request: ReturnType<typeof vi.fn<(body: FormData) => Promise<unknown>>>
let photo: boolean
let api: ReturnType<typeof useFormSend>

/** A form screen that sends through the helper; the test drives it through `api`. */
const Form = defineComponent({
  setup() {
    api = useFormSend()
    return () => h('p', api.sending.value ? 'sending' : 'idle')
  },
})

function form(): FormSend {
  return {
    body: () => {
      steps.push('body')
      return new FormData()
    },
    // Reads the flag when called, not when the form is built, so a test may flip `photo` before
    // the send reaches the check.
    photoMissing: () => !photo,
    request,
    failureText: (e) => (e instanceof ApiError ? (e.statusText ?? '') : 'x'),
    clear: () => void steps.push('cleared'),
    next: () => '/list',
    sent: 'Terkirim',
  }
}

let box: ReturnType<typeof recordMessageBox>
beforeEach(() => {
  // Emptied in place: the mocks hold this same array, so a new one would no longer receive their
  // entries.
  steps.length = 0
  dialog.gate = null
  photo = true
  request = vi.fn(async () => {
    steps.push('request')
    return { status: 'Success' }
  })
  box = recordMessageBox(true)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const open = () => mountScreen(Form, '/form', '/form', { routes: ['/list'], routerView: true })

describe('sending a photo form', () => {
  it.each([
    {
      case: 'builds and sends inside the loading dialog, clears the form, then goes on and says so',
      fails: false,
      shown: [
        'loading Mengirim data...',
        'body',
        'request',
        'loading closed',
        'cleared',
        'success Terkirim 2000',
      ],
      path: '/list',
    },
    {
      case: 'on failure logs it and shows its text before the dialog closes; the form stays as it was',
      fails: true,
      shown: [
        'loading Mengirim data...',
        'body',
        'log Submit error:',
        'danger Conflict 4000',
        'loading closed',
      ],
      path: '/form',
    },
  ])('$case', async ({ fails, shown, path }) => {
    const { router } = await open()
    // The one-off rejection takes the place of the default implementation, which is why the
    // failure list has no 'request' entry. The ApiError goes through failureText, so 'Conflict'
    // ends up in the expected 'danger Conflict 4000'.
    if (fails) request.mockRejectedValueOnce(new ApiError({ status: 409, statusText: 'Conflict', data: {} }))
    await api.send(form())
    expect(steps).toEqual(shown)
    expect(router.currentRoute.value.path).toBe(path)
    expect(api.sending.value).toBe(false)
  })

  it('without the photo sends nothing and says so once the dialog has closed', async () => {
    const { router } = await open()
    photo = false
    await api.send(form())
    // 'body' is listed although nothing is sent, because the body is built before the photo check.
    expect(steps).toEqual(['loading Mengirim data...', 'body', 'loading closed'])
    expect(box.shown).toEqual(['Foto tidak boleh kosong!'])
    expect(request).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/form')
  })

  it('is busy while the request runs and ignores a second send', async () => {
    await open()
    const reply = new Deferred<unknown>()
    request.mockReturnValueOnce(reply.promise)
    const first = api.send(form())
    // Lets the first send get through the dialog and up to the pending request before busy is
    // checked.
    await flushPromises()
    expect(api.sending.value).toBe(true)
    expect(document.body.textContent).toContain('sending')
    // Resolves while the first request is still open: the exclusive task drops this run, so send
    // returns early.
    await api.send(form())
    expect(request).toHaveBeenCalledTimes(1)
    reply.resolve({ status: 'Success' })
    await first
    expect(api.sending.value).toBe(false)
  })

  it.each([
    ['a send', () => undefined, ['cleared']],
    ['a missing photo', () => void (photo = false), []],
  ])('after the screen was left, %s moves nothing and shows nothing', async (_, arrange, after) => {
    const { router } = await open()
    arrange()
    const gate = new Deferred<unknown>()
    dialog.gate = gate.promise
    const sending = api.send(form())
    // The screen is left while the send still waits at the gate, so its outcome arrives for a
    // screen that is gone.
    await router.push('/elsewhere')
    gate.resolve(undefined)
    await sending
    // Removes the entries both cases may share; a toast would stay in the list and fail the
    // comparison. 'cleared' remains for a real send because the form is emptied inside the task,
    // before send looks at whether the run was dropped.
    expect(steps.filter((s) => !s.startsWith('loading') && s !== 'body' && s !== 'request')).toEqual(after)
    expect(box.shown).toEqual([])
    expect(router.currentRoute.value.path).toBe('/elsewhere')
  })
})
