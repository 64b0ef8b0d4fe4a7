// Fuel and cost requests: vehicles, the fuel lists and history, both request
// lists, and (sending) a fuel request, its fill and short reports, a cost request.
import { form, list, rec, text, type Checker, type Json } from './core'

/** What the sending steps take from the reads. */
export interface Expenses {
  /**
   * Every vehicle the branch read returned, in reply order; the cost request takes the first one,
   * whether or not it has a fuel request open.
   */
  vehicles: Json[]
  /** Vehicles without an open fuel request. */
  freeVehicles: Json[]
  /**
   * The `data` record of the fuel init reply, whose `jenis`, `pengiriman` and `cabang` lists fill
   * the fuel request. It is `{}` when that read failed, so each list then comes out empty.
   */
  fuelLists: Json
  fuel: Json[]
  /**
   * Kept as `unknown` because nothing is checked at reading time; `expenseSteps` keeps only the
   * strings.
   */
  costTypes: unknown[]
}

/**
 * The requests go out one at a time. `c.ok` records a failure and yields undefined, which `rec`
 * and `list` turn into an empty record or list, so a failed read empties what depends on it and
 * the walk goes on.
 */
export async function expenseReads(c: Checker): Promise<Expenses> {
  const vehicles = list(rec(await c.ok('screen.kendaraan', { query: { cabang: c.branch } })).data).map(rec)
  const fuelLists = rec(rec(await c.ok('pengajuan.initBbm', { params: { branch: c.branch } })).data)
  const freeVehicles: Json[] = []
  // At most ten vehicles are asked about, so an eleventh is never counted as free. The calls share
  // one row, because no case name is passed.
  for (const v of vehicles.slice(0, 10)) {
    const id = text(v.id)
    if (id === undefined) continue
    const r = await c.ok('pengajuan.cekRiwayatBbm', { params: { vehicle: id } })
    // Only the number 0 marks a vehicle as free; a failed reply or any other value leaves it out.
    if (r && r.data === 0) freeVehicles.push(v)
  }
  if (vehicles.length === 0) c.skip('pengajuan.cekRiwayatBbm', 'no vehicle in the branch')
  const fuel = list(rec(await c.ok('pengajuan.bbmList', {})).data).map(rec)
  for (const f of fuel.slice(0, 3)) await c.ok('pengajuan.bbmDetail', { params: { id: text(f.id) ?? '' } })
  if (fuel.length === 0) c.skip('pengajuan.bbmDetail', 'no fuel request in the list')
  const costs = list(rec(await c.ok('pengajuanBiaya.biayaList', {})).data).map(rec)
  for (const r of costs.slice(0, 3))
    await c.ok('pengajuanBiaya.biayaDetail', { params: { id: text(r.id) ?? '' } })
  if (costs.length === 0) c.skip('pengajuanBiaya.biayaDetail', 'no cost request in the list')
  const costTypes = list(rec(rec(await c.ok('pengajuanBiaya.initBiaya', {})).data).jenis)
  return { vehicles, freeVehicles, fuelLists, fuel, costTypes }
}

/**
 * Each step either sends its request or records a skip with the reason, so every writing endpoint
 * here gets a row whatever the reads found.
 */
export async function expenseSteps(c: Checker, f: Expenses): Promise<void> {
  const vehicle = f.freeVehicles[0]
  const fuelType = text(rec(list(f.fuelLists.jenis)[0]).label)
  const trips = list(f.fuelLists.pengiriman).map(rec)
  // The `toko` trip is preferred because it needs no target branch. With codes `relokasi` and
  // `toko` the second is taken; with `relokasi` alone that one is used and `cabang_tujuan` is
  // filled from the first `cabang` entry.
  const trip = trips.find((t) => t.code === 'toko') ?? trips[0]
  if (vehicle && fuelType && trip) {
    const relocation = trip.code === 'relokasi'
    await c.ok('pengajuan.bbmStore', {
      body: {
        form: form([
          ['pemohon_id', c.userId],
          ['cabang_id', c.branch],
          ['kendaraan_id', text(vehicle.id)!],
          ['area', 'dalam kota'],
          ['jenis_bbm', fuelType],
          ['km', c.o.km],
          ['parameter', 4],
          ['jumlah', 200000],
          ['image', c.photo],
          ['pt', 'vmo'],
          ['principal', 'ALL'],
          ['jenis_pengajuan', text(trip.code)!],
          ['cabang_tujuan', relocation ? (text(rec(list(f.fuelLists.cabang)[0]).val) ?? null) : null],
        ]),
      },
    })
  } else c.skip('pengajuan.bbmStore', 'no vehicle without an open fuel request, or no fuel type')

  // These rows were read before the request above was sent, so that new request is never among
  // them.
  const approved = f.fuel.filter((r) => rec(r.status).code === 1)
  // The two reports go to different requests. With one approved request the fill report is sent
  // and the short one skipped; with none both are skipped.
  const [full, short] = approved
  if (full)
    await c.ok(
      'pengajuan.bbmStoreReport',
      {
        body: {
          form: form([
            ['bbm_id', text(full.id)!],
            ['pemohon_id', c.userId],
            ['parameter', 6],
            ['km_akhir', String(c.o.km + 80)],
            ['image', c.photo],
            ['dispenser_image', c.photo],
          ]),
        },
      },
      'pengajuan.bbmStoreReport (fill report)',
    )
  else
    c.skip('pengajuan.bbmStoreReport', 'no approved fuel request', 'pengajuan.bbmStoreReport (fill report)')
  if (short)
    await c.ok(
      'pengajuan.bbmStoreReport',
      {
        body: {
          form: form([
            ['bbm_id', text(short.id)!],
            ['pemohon_id', c.userId],
            ['parameter', 5],
            ['image', c.photo],
          ]),
        },
      },
      'pengajuan.bbmStoreReport (short report)',
    )
  else
    c.skip(
      'pengajuan.bbmStoreReport',
      'no second approved fuel request',
      'pengajuan.bbmStoreReport (short report)',
    )

  const car = f.vehicles[0]
  const types = f.costTypes.filter((t): t is string => typeof t === 'string')
  if (car && types.length > 0) {
    // One line per cost type, with the whole amount on the first. Three types give 50000, 0 and 0,
    // which adds up to the `total` of 50000 sent below; change the two together.
    const lines = types.map((jenis, i) => ({
      jenis,
      nominal: i === 0 ? 50000 : 0,
      keterangan: i === 0 ? 'Parkir' : '',
    }))
    await c.ok('pengajuanBiaya.biayaStore', {
      body: {
        form: form([
          ['user_id', c.userId],
          ['kendaraan_id', text(car.id)!],
          ['tgl_pengajuan', c.day],
          ['principal', 'ALL'],
          ['pt', (text(car.perusahaan) ?? 'VMO').toUpperCase()],
          ['branch', c.branch],
          ['total', 50000],
          ['image', c.photo],
          ['lines', lines],
        ]),
      },
    })
  } else c.skip('pengajuanBiaya.biayaStore', 'no vehicle or no cost type')
}
