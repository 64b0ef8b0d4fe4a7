// Status codes and the texts the backend gives them.

export const TRANSACTION_STATUS: Record<number, string> = {
  0: 'Belum Diterima',
  1: 'Diterima',
  2: 'Siap Berangkat',
  3: 'Dalam Pengantaran',
  4: 'Selesai',
}

export const BOX_STATE: Record<number, string> = {
  1: 'Menunggu Pengisian',
  2: 'Menunggu Approval LM/GM',
  3: 'Disetujui',
  4: 'Ditolak',
}

/** Fuel requests: 0 and 1 are still open; a fill report moves 1 to 4 (receipt to the cashier). */
export const FUEL_STATUS: Record<number, string> = {
  0: 'Menunggu Persetujuan',
  1: 'Disetujui',
  2: 'Selesai',
  3: 'Ditolak',
  4: 'Menunggu Nota',
  5: 'Dibatalkan',
}
export const FUEL_OPEN_STATUSES = [0, 1]

export const COST_STATUS: Record<number, string> = {
  0: 'Menunggu Persetujuan',
  1: 'Disetujui Supervisor',
  2: 'Disetujui Manager',
  3: 'Sudah Dicairkan',
  4: 'Ditolak',
}

export const PRINCIPAL_LABEL: Record<string, string> = { mix: 'MIX', png: 'P&G', rux: 'RUX' }

export const TRACKING_CATEGORIES = ['macet', 'tilang', 'mogok', 'lainnya'] as const
export const FUEL_AREAS = ['luar kota', 'dalam kota', 'dalam dan luar kota'] as const
export const FUEL_PRINCIPALS = ['ALL', 'PG', 'MIX'] as const
export const COST_PRINCIPALS = ['P&G', 'MIX', 'ALL'] as const
export const COMPANIES = ['VMO', 'RUX'] as const

/** Largest plausible values of what drivers type in: beyond these it is a slip or an attack. */
export const BOUNDS = {
  /** Odometer readings, km. */
  odometer: 9_999_999,
  /** Fuel gauge readings. */
  gauge: 100,
  /** Litres in a vehicle's tank. */
  tankLitres: 1000,
  /** One fuel request, rupiah. */
  fuelAmount: 50_000_000,
  /** One cost request, rupiah (a line is at most 999,999,999 too). */
  costTotal: 999_999_999,
}
