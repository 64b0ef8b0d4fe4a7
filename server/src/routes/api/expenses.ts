// Fuel (BBM) and cost (biaya) requests.
import type { AppContext } from '../../context'
import { routesOf } from '../../http/schemas'
import { forbidden, ok } from '../../http/errors'
import { FieldErrors, refused } from '../../domain/errors'
import type { FilePart } from '../../domain/common'
import { fieldsOf } from '../../http/fields'
import { actorOf, envOf, formOf, idParam, urlOf } from '../../http/util'
import * as Q from '../../contract/requests'
import {
  branchVehicle,
  costRequestsOf,
  createCost,
  fuelRequestsOf,
  isOtherBranch,
  lookups as lookup,
  otherBranches,
  createFuel,
  openFuelRequests,
  ownCost,
  ownFuel,
  reportFuel,
} from '../../domain/expenses'
import { costView, fuelView } from '../../domain/views'
import { plugin } from '../../http/plugin'

// The fuel screens show the `data` of a refusal as one text.
const textErrors = { textErrors: true }

/**
 * Every handler that needs a user resolves the actor first, then reads ids or the form, and only
 * then calls the domain functions. A refusal is thrown, so a create or report call further down is
 * not reached and the handler gives no success answer.
 */
export function expenseRoutes(ctx: AppContext) {
  return plugin((app) => {
    const route = routesOf(app, 'api')
    // ------------------------------------------------------------ fuel
    route('GET /pengajuan/bbm', (request) => {
      const actor = actorOf(request)
      const url = urlOf(request, ctx)
      return ok(fuelRequestsOf(ctx, actor).map((r) => fuelView(r, url)))
    })

    route('GET /pengajuan/bbm/cek-riwayat/:vehicle', (request) => {
      const actor = actorOf(request)
      const id = idParam(request.params.vehicle, 'vehicle', 'Kendaraan')
      // Called for its check alone, the result is dropped. openFuelRequests below receives no
      // actor, so the vehicle has to be matched to the user before its requests are looked up.
      branchVehicle(ctx, actor, id, 'vehicle')
      return ok(openFuelRequests(ctx, id))
    })

    route('GET /pengajuan/bbm/:id', (request) => {
      const actor = actorOf(request)
      const id = idParam(request.params.id, 'id', 'Pengajuan BBM')
      return ok(fuelView(ownFuel(ctx, actor, id), urlOf(request, ctx)))
    })

    route('GET /bbm/init-form/:branch', (request) => {
      const actor = actorOf(request)
      const branch = idParam(request.params.branch, 'branch', 'Cabang')
      // The branch in the path must equal the user's own, so otherBranches below is computed for
      // that branch and no other.
      if (branch !== actor.branchId) throw forbidden('Tidak boleh membuka form cabang lain')
      return ok({
        jenis: lookup(ctx, 'fuel').map((l) => ({ label: l.label })),
        pengiriman: lookup(ctx, 'trip').map((l) => ({ code: l.code, label: l.label })),
        cabang: otherBranches(ctx, branch),
      })
    })

    route(
      'POST /pengajuan/bbm',
      async (request) => {
        const actor = actorOf(request)
        // Filled from inside refine: the form carries the destination as text, while createFuel
        // takes a number or null. It stays null when the field is missing, null or empty.
        let tujuan: number | null = null
        const v = fieldsOf(await formOf(request, ctx), Q.FuelRequest, envOf(ctx), {
          refine(v, errs) {
            const given = v.cabang_tujuan
            if (given !== undefined && given !== null && given !== '') {
              // One to nine digits become a number, so '12' gives 12. '12a', '-1' or ten digits
              // give NaN, and this relies on isOtherBranch answering false for NaN.
              const n = /^\d{1,9}$/.test(given) ? Number(given) : NaN
              if (!isOtherBranch(ctx, n, actor.branchId))
                errs.add('cabang_tujuan', 'Cabang tujuan tidak dikenal')
              else tujuan = n
            }
            // A relocation needs a destination. The has() test keeps one fault from being reported
            // twice: an empty field gets this message, while '12a' already got the unknown-branch
            // message above and gets no second one.
            if (v.jenis_pengajuan === 'relokasi' && tujuan === null && !errs.has('cabang_tujuan'))
              errs.add('cabang_tujuan', 'Cabang tujuan wajib diisi untuk relokasi')
          },
        })
        // The ids in the form are only compared with the signed-in user. createFuel is handed the
        // actor and not these two fields, so the comparison has to happen before it.
        if (v.pemohon_id !== actor.id) throw forbidden('Pemohon tidak sesuai dengan pengguna yang login')
        if (v.cabang_id !== actor.branchId) throw forbidden('Cabang tidak sesuai dengan cabang pengguna')
        // The last argument names the field the id came from: 'kendaraan_id' in a form, 'vehicle'
        // in the history route's path.
        branchVehicle(ctx, actor, v.kendaraan_id, 'kendaraan_id')
        const id = createFuel(ctx, actor, {
          vehicleId: v.kendaraan_id,
          area: v.area,
          jenisBbm: v.jenis_bbm,
          km: v.km,
          parameter: v.parameter,
          jumlah: v.jumlah,
          image: v.image,
          pt: v.pt,
          principal: v.principal,
          jenisPengajuan: v.jenis_pengajuan,
          cabangTujuan: tujuan,
        })
        return ok({ id, status: 0 }, 'Data berhasil di tambahkan')
      },
      textErrors,
    )

    route(
      'POST /pengajuan/bbm/report',
      async (request) => {
        const actor = actorOf(request)
        const source = await formOf(request, ctx)
        // The fuel fill report adds the odometer and the dispenser photo; the short report has neither.
        const body = source.kind === 'form' ? source.body : null
        // One of these fields is enough to choose the full report, so a form with km_akhir but no
        // photo is read by the full schema instead of passing as a short report. A dispenser_image
        // sent as text counts as well. A source that is not a form has a null body and goes to the
        // short schema.
        const full =
          body !== null &&
          (body.texts.has('km_akhir') ||
            body.files.has('dispenser_image') ||
            body.texts.has('dispenser_image'))
        const env = envOf(ctx)
        // Both branches end in the same shape: the short report gets null for km_akhir and
        // dispenser_image, so the reportFuel call needs no second case. `known` passes the full
        // report's field names along with the short schema.
        const v = full
          ? fieldsOf(source, Q.FuelFillReport, env)
          : {
              ...fieldsOf(source, Q.FuelShortReport, env, { known: Object.keys(Q.FuelFillReport) }),
              km_akhir: null,
              dispenser_image: null,
            }
        if (v.pemohon_id !== actor.id) throw forbidden('Pemohon tidak sesuai dengan pengguna yang login')
        reportFuel(ctx, actor, v.bbm_id, {
          parameter: v.parameter,
          kmAkhir: v.km_akhir,
          image: v.image,
          dispenserImage: v.dispenser_image,
        })
        return ok({ id: v.bbm_id, status: 4 }, 'Data berhasil di tambahkan')
      },
      textErrors,
    )

    // ------------------------------------------------------------ cost
    route('GET /pengajuan/biaya', (request) => {
      const actor = actorOf(request)
      const url = urlOf(request, ctx)
      return ok(costRequestsOf(ctx, actor).map((r) => costView(r, url, true)))
    })

    route('GET /pengajuan/biaya/:id', (request) => {
      const actor = actorOf(request)
      const id = idParam(request.params.id, 'id', 'Pengajuan biaya')
      return ok(costView(ownCost(ctx, actor, id), urlOf(request, ctx), true))
    })

    route('GET /biaya/init-form', () => ok({ jenis: lookup(ctx, 'cost').map((l) => l.label) }))

    route('POST /pengajuan/biaya', async (request) => {
      const actor = actorOf(request)
      // Read once, so that costLines and costTotals judge by the same list. Its order matters,
      // because costTotals derives the kind of a cost from its position here.
      const types = lookup(ctx, 'cost').map((l) => l.label)
      // costLines pushes the checked lines into this array during refine, and createCost stores
      // from it rather than from the raw v.lines.
      const lines: Array<{ jenis: string; nominal: number | ''; keterangan: string }> = []
      const v = fieldsOf(await formOf(request, ctx), Q.CostRequest, envOf(ctx), {
        refine(v, errs) {
          if (v.pt === 'RUX' && v.principal !== undefined && v.principal !== 'ALL')
            errs.add('principal', 'Principal RUX hanya ALL')
          if (v.lines !== undefined) costLines(v.lines, types, lines, errs)
          // Totals are judged only while there is no error yet. A refused line is missing from
          // `lines`: with 50000 accepted and a bad 20000, the sum would be 50000 and a correct
          // total of 70000 would be reported as wrong.
          if (errs.empty) costTotals(v.total ?? 0, lines, types, v.image ?? null, errs)
        },
      })
      if (v.user_id !== actor.id) throw forbidden('Pemohon tidak sesuai dengan pengguna yang login')
      if (v.branch !== actor.branchId) throw forbidden('Cabang tidak sesuai dengan cabang pengguna')
      const vehicle = branchVehicle(ctx, actor, v.kendaraan_id, 'kendaraan_id')
      // The vehicle must belong to the company named in the form. This needs the record returned
      // by branchVehicle, which is why the result is kept here and not in the fuel route.
      if (vehicle.perusahaan !== v.pt)
        throw refused('kendaraan_id', `Kendaraan ${vehicle.plat} bukan milik ${v.pt}`)
      const id = createCost(ctx, actor, {
        vehicleId: v.kendaraan_id,
        tglPengajuan: v.tgl_pengajuan,
        principal: v.principal,
        pt: v.pt,
        total: v.total,
        image: v.image,
        lines,
      })
      return ok({ id, final_status: 0 }, 'Data berhasil di tambahkan')
    })
  })
}

/**
 * nominal may be '' for an amount left blank. costTotals counts it as 0, but the line itself keeps
 * the ''.
 */
type CostLine = { jenis: string; nominal: number | ''; keterangan: string }

/** The cost lines of a request, each of a known type, once, with a whole amount. */
function costLines(raw: unknown, types: string[], lines: CostLine[], errs: FieldErrors): void {
  if (!Array.isArray(raw)) return errs.add('lines', 'lines harus berupa daftar')
  // A return inside this callback ends one item only, so later items are still checked and a
  // single request can collect several messages.
  raw.forEach((item: unknown, i) => {
    // null and arrays also have typeof 'object', so both are excluded by name before the cast.
    const r =
      item !== null && typeof item === 'object' && !Array.isArray(item)
        ? (item as Record<string, unknown>)
        : null
    if (!r) return errs.add('lines', `lines[${i}] harus berupa objek`)
    const jenis = r.jenis
    if (typeof jenis !== 'string' || !types.includes(jenis))
      return errs.add('lines', `lines[${i}].jenis tidak dikenal`)
    // Compared with the accepted lines only. If the first line of a type was refused for its
    // amount, a second line of that type is not called a duplicate.
    if (lines.some((l) => l.jenis === jenis))
      return errs.add('lines', `lines[${i}].jenis dikirim lebih dari satu kali`)
    const nominal = r.nominal
    // Blank, 0 and 999999999 pass; the text "5000", 1.5 and -1 do not.
    if (!(
      nominal === '' ||
      (typeof nominal === 'number' && Number.isInteger(nominal) && nominal >= 0 && nominal <= 999_999_999)
    )) {
      return errs.add('lines', `lines[${i}].nominal harus bilangan bulat 0 sampai 999999999`)
    }
    // A missing or null note becomes ''. 500 characters pass and 501 are refused.
    const ket = r.keterangan ?? ''
    if (typeof ket !== 'string' || ket.length > 500)
      return errs.add('lines', `lines[${i}].keterangan maksimal 500 karakter`)
    lines.push({ jenis, nominal, keterangan: ket })
  })
}

/** The total against the lines; daily and maintenance costs apart; the receipt for maintenance. */
function costTotals(
  total: number,
  lines: CostLine[],
  types: string[],
  image: FilePart | null,
  errs: FieldErrors,
): void {
  // Blank amounts must become 0 before adding, since + with '' would turn the sum into text.
  const amount = (l: CostLine): number => (l.nominal === '' ? 0 : l.nominal)
  // Amounts 50000, '' and 20000 give 70000. The comparison below allows a difference of up to
  // 0.005, so a total of 70000.004 passes and 70000.01 is refused.
  const sum = lines.reduce((s, l) => s + amount(l), 0)
  if (sum <= 0) errs.add('total', 'Total biaya harus lebih dari 0')
  else if (Math.abs(sum - total) > 0.005) errs.add('total', `total tidak sama dengan jumlah nominal (${sum})`)
  // Daily costs are the first three types, maintenance those up to the last; the last fits both.
  const position = (l: CostLine): number => types.indexOf(l.jenis) + 1
  // With eight types, positions 1 to 3 are daily, 4 to 7 maintenance, and 8 is neither, so it
  // combines with both. Lines of amount 0 do not count towards either kind. Inserting or
  // reordering types shifts these groups.
  const daily = lines.some((l) => position(l) <= 3 && amount(l) > 0)
  const maintenance = lines.some((l) => position(l) >= 4 && position(l) < types.length && amount(l) > 0)
  if (daily && maintenance)
    errs.add('lines', 'Biaya harian dan biaya maintenance tidak dapat diajukan bersamaan')
  // Tested apart from the mixing rule, so a mixed request without a receipt gets both messages.
  if (maintenance && !image) errs.add('image', 'Foto nota wajib untuk biaya maintenance')
}
