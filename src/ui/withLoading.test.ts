/*
 * Checks that the loading box shows its message, adds the percentage of an upload reported while
 * its work runs, and lets go of both when the work ends. Progress is passed through
 * reportUploadProgress with no handle to the box, so the tests look up the ion-loading element
 * from inside the work callback, where it must already be on the page. The lookup takes the first
 * match in the document, which is why the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { withLoading } from './dialogs'
import { reportUploadProgress } from '@/api/uploadProgress'
import { Deferred } from '@/test/support'

const loadingText = () => document.querySelector('ion-loading')?.getAttribute('message') ?? null
const loadingEl = () => document.querySelector<HTMLIonLoadingElement>('ion-loading')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('withLoading and upload progress', () => {
  it('shows the message, then the percentage of the upload running inside it', async () => {
    const gate = new Deferred<void>()
    const seen: Array<string | undefined> = []
    const run = withLoading('Mengirim data...', async () => {
      seen.push(loadingEl()?.message as string | undefined)
      reportUploadProgress(45, 100)
      seen.push(loadingEl()?.message as string | undefined)
      reportUploadProgress(100, 100)
      seen.push(loadingEl()?.message as string | undefined)
      await gate.promise
      return 'done'
    })
    await new Promise((r) => setTimeout(r, 0))
    gate.resolve()
    await expect(run).resolves.toBe('done')
    expect(seen).toEqual(['Mengirim data...', 'Mengirim data... 45%', 'Mengirim data... 100%'])
  })

  it('stops listening when its work ends, even when the work fails', async () => {
    let el: HTMLIonLoadingElement | null = null
    await expect(
      withLoading('Memproses data...', async () => {
        el = loadingEl()
        throw new Error('failed')
      }),
    ).rejects.toThrow('failed')
    // Reported after the work has failed: a listener still attached would turn the held element's
    // message into "Memproses data... 30%".
    reportUploadProgress(30, 100)
    expect((el as HTMLIonLoadingElement | null)?.message).toBe('Memproses data...')
    expect(loadingText()).toBeNull()
  })
})
