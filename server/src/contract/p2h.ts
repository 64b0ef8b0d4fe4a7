// One set of P2H answers in the value forms the app sends (`sim` a number,
// `kir` a text, `kunci_roda` null): the seeded day files them, the checker
// sends them.

export interface P2hChoices {
  /** Day the licence and the KIR certificate run to. */
  simExpired: string
  kirDate: string
  bbm: number
  kiloAwal: number
}

export function p2hAnswers(o: P2hChoices) {
  return {
    phase1: {
      sim: 1,
      sim_expired: o.simExpired,
      sleep_time: 7,
      focus: 'yes',
      drugs: 'yes',
      self_problem: 'yes',
      kir: '1',
      kir_date: o.kirDate,
    },
    phase2: {
      ban: 'baik',
      sabuk_pengaman: 'baik',
      sistem_kemudi: 'baik',
      rem: 'baik',
      klakson: 'baik',
      spion: 'baik',
      bbm: o.bbm,
      lampu_depan: 'baik',
      lampu_sign: 'baik',
      apar: 'tersedia',
      kilo_awal: o.kiloAwal,
    },
    phase3: {
      control_panel: 'baik',
      oli: 'baik',
      air_radiator: 'baik',
      p3k: 'tersedia',
      segitiga_pengaman: 'tersedia',
      rompi_keselamatan: 'tersedia',
      dongkrak: 'tersedia',
      kunci_roda: null,
      ban_serep: 'tersedia',
    },
  }
}
