// Fuel (BBM) and cost (biaya) requests.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { contract, Path } from '../../http/schemas'
import { forbidden, ok } from '../../http/errors'
import { FieldErrors } from '../../domain/errors'
import { FormFields } from '../../http/body'
import { actorOf, idParam, readForm, urlOf } from '../../http/util'
import { BOUNDS, COMPANIES, COST_PRINCIPALS, FUEL_AREAS, FUEL_PRINCIPALS } from '../../domain/labels'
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

// The fuel screens show the `data` of a refusal as one text.
const textErrors = { config: { textErrors: true } }

export function expenseRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance): Promise<void> => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // ------------------------------------------------------------ fuel
    app.get('/pengajuan/bbm', contract('api', 'GET', '/pengajuan/bbm'), async (request) => {
      const actor = actorOf(request)
      const url = urlOf(request, ctx)
      return ok(fuelRequestsOf(ctx, actor).map((r) => fuelView(r, url)))
    })

    app.get(
      '/pengajuan/bbm/cek-riwayat/:vehicle',
      contract('api', 'GET', '/pengajuan/bbm/cek-riwayat/:vehicle', Path('vehicle')),
      async (request) => {
        const actor = actorOf(request)
        const id = idParam(request.params.vehicle, 'vehicle', 'Kendaraan')
        branchVehicle(ctx, actor, id, 'vehicle')
        return ok(openFuelRequests(ctx, id))
      },
    )

    app.get(
      '/pengajuan/bbm/:id',
      contract('api', 'GET', '/pengajuan/bbm/:id', Path('id')),
      async (request) => {
        const actor = actorOf(request)
        const id = idParam(request.params.id, 'id', 'Pengajuan BBM')
        return ok(fuelView(ownFuel(ctx, actor, id), urlOf(request, ctx)))
      },
    )

    app.get(
      '/bbm/init-form/:branch',
      contract('api', 'GET', '/bbm/init-form/:branch', Path('branch')),
      async (request) => {
        const actor = actorOf(request)
        const branch = idParam(request.params.branch, 'branch', 'Cabang')
        if (branch !== actor.branchId) throw forbidden('Tidak boleh membuka form cabang lain')
        return ok({
          jenis: lookup(ctx, 'fuel').map((l) => ({ label: l.label })),
          pengiriman: lookup(ctx, 'trip').map((l) => ({ code: l.code, label: l.label })),
          cabang: otherBranches(ctx, branch),
        })
      },
    )

    app.post(
      '/pengajuan/bbm',
      { ...contract('api', 'POST', '/pengajuan/bbm'), ...textErrors },
      async (request) => {
        const actor = actorOf(request)
        const form = new FormFields(await readForm(request, ctx))
        const pemohon = form.number('pemohon_id', { integer: true, min: 1 })
        const cabang = form.number('cabang_id', { integer: true, min: 1 })
        const vehicleId = form.number('kendaraan_id', { integer: true, min: 1 })
        const area = form.oneOf('area', FUEL_AREAS)
        const jenis = form.oneOf(
          'jenis_bbm',
          lookup(ctx, 'fuel').map((l) => l.label),
        )
        const km = form.number('km', { integer: true, min: 1, max: BOUNDS.odometer })
        const parameter = form.number('parameter', { integer: true, min: 0, max: BOUNDS.gauge })
        const jumlah = form.number('jumlah', { integer: true, min: 1, max: BOUNDS.fuelAmount })
        const image = form.jpeg('image')
        const pt = form.oneOf('pt', ['vmo', 'rux'] as const)
        const principal = form.oneOf('principal', FUEL_PRINCIPALS)
        const trip = form.oneOf(
          'jenis_pengajuan',
          lookup(ctx, 'trip').map((l) => l.code),
        )
        const tujuanText = form.nullableText('cabang_tujuan', 10)
        let tujuan: number | null = null
        if (tujuanText !== undefined && tujuanText !== null && tujuanText !== '') {
          const n = /^\d{1,9}$/.test(tujuanText) ? Number(tujuanText) : NaN
          if (!isOtherBranch(ctx, n, actor.branchId))
            form.errs.add('cabang_tujuan', 'Cabang tujuan tidak dikenal')
          else tujuan = n
        }
        if (trip === 'relokasi' && tujuan === null && !form.errs.has('cabang_tujuan'))
          form.errs.add('cabang_tujuan', 'Cabang tujuan wajib diisi untuk relokasi')
        form.done()
        if (pemohon !== actor.id) throw forbidden('Pemohon tidak sesuai dengan pengguna yang login')
        if (cabang !== actor.branchId) throw forbidden('Cabang tidak sesuai dengan cabang pengguna')
        branchVehicle(ctx, actor, vehicleId!, 'kendaraan_id')
        const id = createFuel(ctx, actor, {
          vehicleId: vehicleId!,
          area: area!,
          jenisBbm: jenis!,
          km: km!,
          parameter: parameter!,
          jumlah: jumlah!,
          image: image!,
          pt: pt!,
          principal: principal!,
          jenisPengajuan: trip!,
          cabangTujuan: tujuan,
        })
        return ok({ id, status: 0 }, 'Data berhasil di tambahkan')
      },
    )

    app.post(
      '/pengajuan/bbm/report',
      { ...contract('api', 'POST', '/pengajuan/bbm/report'), ...textErrors },
      async (request) => {
        const actor = actorOf(request)
        const form = new FormFields(await readForm(request, ctx))
        const bbmId = form.number('bbm_id', { integer: true, min: 1 })
        const pemohon = form.number('pemohon_id', { integer: true, min: 1 })
        const parameter = form.number('parameter', { integer: true, min: 0, max: BOUNDS.gauge })
        const image = form.jpeg('image')
        // The fuel fill report adds the odometer and the dispenser photo; the short report has neither.
        const full =
          form.body.texts.has('km_akhir') ||
          form.body.files.has('dispenser_image') ||
          form.body.texts.has('dispenser_image')
        const kmAkhir = full ? form.text('km_akhir', 50) : null
        const dispenser = full ? form.jpeg('dispenser_image') : null
        form.done()
        if (pemohon !== actor.id) throw forbidden('Pemohon tidak sesuai dengan pengguna yang login')
        reportFuel(ctx, actor, bbmId!, {
          parameter: parameter!,
          kmAkhir: kmAkhir ?? null,
          image: image!,
          dispenserImage: dispenser ?? null,
        })
        return ok({ id: bbmId, status: 4 }, 'Data berhasil di tambahkan')
      },
    )

    // ------------------------------------------------------------ cost
    app.get('/pengajuan/biaya', contract('api', 'GET', '/pengajuan/biaya'), async (request) => {
      const actor = actorOf(request)
      const url = urlOf(request, ctx)
      return ok(costRequestsOf(ctx, actor).map((r) => costView(r, url, true)))
    })

    app.get(
      '/pengajuan/biaya/:id',
      contract('api', 'GET', '/pengajuan/biaya/:id', Path('id')),
      async (request) => {
        const actor = actorOf(request)
        const id = idParam(request.params.id, 'id', 'Pengajuan biaya')
        return ok(costView(ownCost(ctx, actor, id), urlOf(request, ctx), true))
      },
    )

    app.get('/biaya/init-form', contract('api', 'GET', '/biaya/init-form'), async () =>
      ok({ jenis: lookup(ctx, 'cost').map((l) => l.label) }),
    )

    app.post('/pengajuan/biaya', contract('api', 'POST', '/pengajuan/biaya'), async (request) => {
      const actor = actorOf(request)
      const form = new FormFields(await readForm(request, ctx))
      const userId = form.number('user_id', { integer: true, min: 1 })
      const vehicleId = form.number('kendaraan_id', { integer: true, min: 1 })
      const tgl = form.day('tgl_pengajuan', ctx.clock.today())
      const principal = form.oneOf('principal', COST_PRINCIPALS)
      const pt = form.oneOf('pt', COMPANIES)
      const branch = form.number('branch', { integer: true, min: 1 })
      const total = form.number('total', { min: 0, max: BOUNDS.costTotal })
      const image = form.jpeg('image', false)
      const rawLines = form.json('lines')
      if (pt === 'RUX' && principal !== undefined && principal !== 'ALL')
        form.errs.add('principal', 'Principal RUX hanya ALL')

      const types = lookup(ctx, 'cost').map((l) => l.label)
      const lines: Array<{ jenis: string; nominal: number | ''; keterangan: string }> = []
      if (rawLines !== undefined) {
        if (!Array.isArray(rawLines)) form.errs.add('lines', 'lines harus berupa daftar')
        else {
          rawLines.forEach((raw: unknown, i) => {
            const r =
              raw !== null && typeof raw === 'object' && !Array.isArray(raw)
                ? (raw as Record<string, unknown>)
                : null
            if (!r) return form.errs.add('lines', `lines[${i}] harus berupa objek`)
            const jenis = r.jenis
            if (typeof jenis !== 'string' || !types.includes(jenis))
              return form.errs.add('lines', `lines[${i}].jenis tidak dikenal`)
            if (lines.some((l) => l.jenis === jenis))
              return form.errs.add('lines', `lines[${i}].jenis dikirim lebih dari satu kali`)
            const nominal = r.nominal
            if (!(
              nominal === '' ||
              (typeof nominal === 'number' &&
                Number.isInteger(nominal) &&
                nominal >= 0 &&
                nominal <= 999_999_999)
            )) {
              return form.errs.add('lines', `lines[${i}].nominal harus bilangan bulat 0 sampai 999999999`)
            }
            const ket = r.keterangan ?? ''
            if (typeof ket !== 'string' || ket.length > 500)
              return form.errs.add('lines', `lines[${i}].keterangan maksimal 500 karakter`)
            lines.push({ jenis, nominal, keterangan: ket })
          })
        }
      }
      if (form.errs.empty) {
        const amount = (l: { nominal: number | '' }): number => (l.nominal === '' ? 0 : l.nominal)
        const sum = lines.reduce((s, l) => s + amount(l), 0)
        if (sum <= 0) form.errs.add('total', 'Total biaya harus lebih dari 0')
        else if (Math.abs(sum - total!) > 0.005)
          form.errs.add('total', `total tidak sama dengan jumlah nominal (${sum})`)
        // Daily costs are the first three types, maintenance those up to the last; the last fits both.
        const position = (l: { jenis: string }): number => types.indexOf(l.jenis) + 1
        const daily = lines.some((l) => position(l) <= 3 && amount(l) > 0)
        const maintenance = lines.some((l) => position(l) >= 4 && position(l) < types.length && amount(l) > 0)
        if (daily && maintenance)
          form.errs.add('lines', 'Biaya harian dan biaya maintenance tidak dapat diajukan bersamaan')
        if (maintenance && !image) form.errs.add('image', 'Foto nota wajib untuk biaya maintenance')
      }
      form.done()
      if (userId !== actor.id) throw forbidden('Pemohon tidak sesuai dengan pengguna yang login')
      if (branch !== actor.branchId) throw forbidden('Cabang tidak sesuai dengan cabang pengguna')
      const vehicle = branchVehicle(ctx, actor, vehicleId!, 'kendaraan_id')
      if (vehicle.perusahaan !== pt) {
        const errs = new FieldErrors()
        errs.add('kendaraan_id', `Kendaraan ${vehicle.plat} bukan milik ${pt}`)
        errs.throwIfAny()
      }
      const id = createCost(ctx, actor, {
        vehicleId: vehicleId!,
        tglPengajuan: tgl!,
        principal: principal!,
        pt: pt!,
        total: total!,
        image: image ?? null,
        lines,
      })
      return ok({ id, final_status: 0 }, 'Data berhasil di tambahkan')
    })
  }
}
