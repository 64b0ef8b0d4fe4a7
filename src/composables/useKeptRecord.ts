// A screen's load with a kept copy: the copy from the last good load is shown
// at once, the fresh load replaces it, and a failed load is told apart from an
// empty reply. When the network comes back after a failed load, it loads again
// once by itself.
//
// API
//   const day = useKeptRecord(name, id, load, options?)
//     name      'recap' | 'letter' | 'location' (see src/state/keptDay.ts)
//     id        () => string: which record; a copy kept for another id is not shown
//     load      () => Promise<T>: the request; throw (reject) when it failed
//     options.keep(data)       whether a reply is worth keeping (default: always)
//     options.backOnline       load again when the network returns (default true)
//   day.data      Ref<T | null>     the fresh reply, else the kept copy, else null
//   day.keptAt    Ref<number|null>  when what `data` shows was fetched (ms), while it is not
//                                   fresh: the kept copy, or this screen's last good load after
//                                   a failed reload; null right after a good load
//   day.updated   Ref<string>       "Terakhir diperbarui HH:mm" while the kept copy shows
//   day.loading   Ref<boolean>      a load runs
//   day.failed    Ref<boolean>      the last load failed (show LoadFailed)
//   day.fresh     Ref<boolean>      what `data` shows came from a good load of this screen:
//                                   only then may the driver act on it (tick, tap a tile, send)
//   day.error     Ref<unknown>      what it failed with
//   day.reload()  Promise<void>     loads again ("Coba lagi", pull to refresh); the newest
//                                   call wins, replies after the screen was left are dropped
//
// Example (home):
//   const day = useKeptRecord('recap', () => `${pegawai}|${today}`, () => recap({ date: today, pegawai }))
//   onMounted(day.reload)
//   <LoadFailed v-if="day.failed.value" :record="day" @retry="day.reload" />
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { keptTimeText, readKept, writeKept, type KeptName } from '@/state/keptDay'
import { useScreenTask } from '@/composables/useScreenTask'
import { onBackOnline } from '@/platform/network'
import { clock } from '@/platform/clock'

export interface KeptRecordOptions<T> {
  keep?: (data: T) => boolean
  backOnline?: boolean
}

export function useKeptRecord<T>(
  name: KeptName,
  id: () => string,
  load: () => Promise<T>,
  options: KeptRecordOptions<T> = {},
) {
  const data = shallowRef<T | null>(null) as Ref<T | null>
  const keptAt = ref<number | null>(null)
  const failed = ref(false)
  const updated = computed(() => keptTimeText(keptAt.value))
  const fresh = computed(() => data.value !== null && keptAt.value === null && !failed.value)
  let shownFor: string | null = null
  let fetchedAt: number | null = null

  const task = useScreenTask(
    async (run) => {
      const key = id()
      // The kept copy first, unless this screen already shows this record.
      if (shownFor !== key) {
        data.value = null
        keptAt.value = null
        fetchedAt = null
        const kept = await readKept<T>(name, key)
        if (!run.live()) return { key, reply: null }
        if (kept) {
          data.value = kept.data
          keptAt.value = kept.keptAt
          fetchedAt = kept.keptAt
        }
        shownFor = key
      }
      return { key, reply: await load() }
    },
    {
      onDone: async ({ key, reply }) => {
        data.value = reply
        keptAt.value = null
        fetchedAt = clock().now().getTime()
        failed.value = false
        if (reply !== null && (options.keep?.(reply) ?? true)) await writeKept(name, key, reply)
      },
      onFailed: () => {
        failed.value = true
        if (data.value !== null) keptAt.value = fetchedAt
      },
    },
  )

  async function reload(): Promise<void> {
    await task.run()
  }

  if (options.backOnline !== false) {
    const stop = onBackOnline(() => {
      if (task.alive() && failed.value && !task.busy.value) void reload()
    })
    if (getCurrentScope()) onScopeDispose(stop)
  }

  return { data, keptAt, updated, fresh, loading: task.busy, failed, error: task.error, reload }
}
