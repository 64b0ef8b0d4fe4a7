// The running upload's percentage for screens that show their own progress
// overlay instead of the loading dialog (which shows it by itself).
//
// API
//   const up = useUploadProgress()
//   up.percent          null until an upload reports, then 0..100
//   up.text(base)       "Mengirim data... 45%" (just `base` before any report)
//   up.reset()          call before a new send
//
// Example:
//   <ProgressOverlay v-model="overlay" :text="up.text(overlayText)" />
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { progressMessage, watchUploadProgress } from '@/api/uploadProgress'

export function useUploadProgress() {
  const percent = ref<number | null>(null)
  const stop = watchUploadProgress((p) => {
    percent.value = p
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return {
    percent,
    text: (base: string) => progressMessage(base, percent.value),
    reset: () => {
      percent.value = null
    },
  }
}
