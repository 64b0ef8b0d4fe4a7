// `form`: the P2H answers of the three pages, kept in memory while the app
// runs (for any letter) and emptied only by a successful submission.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export type Phase1Answers = {
  sim: number
  sim_expired: string
  sleep_time: number
  focus: string
  drugs: string
  self_problem: string
  kir: string
  kir_date: string
}

export type Phase2Answers = {
  ban: string
  sabuk_pengaman: string
  sistem_kemudi: string
  rem: string
  klakson: string
  spion: string
  bbm: number
  lampu_depan: string
  lampu_sign: string
  apar: string
  kilo_awal: number
}

export type Phase3Answers = {
  control_panel: string
  oli: string
  air_radiator: string
  p3k: string
  segitiga_pengaman: string
  rompi_keselamatan: string
  dongkrak: string
  kunci_roda: null
  ban_serep: string
}

export const useFormStore = defineStore('form', () => {
  const phase1 = ref<Phase1Answers | null>(null)
  const phase2 = ref<Phase2Answers | null>(null)
  const phase3 = ref<Phase3Answers | null>(null)
  function clear() {
    phase1.value = null
    phase2.value = null
    phase3.value = null
  }
  return { phase1, phase2, phase3, clear }
})
