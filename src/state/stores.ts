// The app's stores: `user` (persisted under "user" as {"data": {...}}),
// `setting` and `location` (memory only).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CheckInRecord, StoreLocation, UserProfile } from '@/api/types'

export const useUserStore = defineStore(
  'user',
  () => {
    // Starts as an empty record rather than null, so a field can be read before a user is stored.
    const data = ref<UserProfile>({})
    return { data }
  },
  { persist: { key: 'user', storage: typeof localStorage === 'undefined' ? undefined : localStorage } },
)

export const useSettingStore = defineStore('setting', () => {
  // Turns true in `setPosition`, together with both coordinates, which are null until then.
  const location = ref(false)
  const latitude = ref<number | null>(null)
  const longitude = ref<number | null>(null)
  function setPosition(lat: number, lon: number) {
    latitude.value = lat
    longitude.value = lon
    location.value = true
  }
  return { location, latitude, longitude, setPosition }
})

export const useLocationStore = defineStore('location', () => {
  const detail = ref<StoreLocation | null>(null)
  const checkIn = ref<CheckInRecord | null>(null)
  // Both must go: `keepLocationStore` drops the kept copy only when the two are null, and
  // otherwise writes it again.
  function clear() {
    detail.value = null
    checkIn.value = null
  }
  return { detail, checkIn, clear }
})
