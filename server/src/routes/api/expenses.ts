// Fuel (BBM) and cost (biaya) requests.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { FieldErrors, forbidden, ok } from '../../http/errors'
import { FormFields } from '../../http/body'
import { actorOf, idParam, readForm, urlOf } from '../../http/util'
import { saveUpload } from '../../domain/common'
import { COMPANIES, COST_PRINCIPALS, FUEL_AREAS, FUEL_PRINCIPALS } from '../../domain/labels'
import {
  branchVehicle,
  createCost,
  createFuel,
  openFuelRequests,
  ownCost,
  ownFuel,
  reportFuel,
} from '../../domain/expenses'
import { COST_SQL, costView, FUEL_SQL, fuelView, type CostRow, type FuelRow } from '../../domain/views'

// The fuel screens show the `data` of a refusal as one text.
const textErrors = { config: { textErrors: true } }

function lookup(ctx: AppContext, kind: string): Array<{ code: string; label: string }> {
  return ctx.db.all<{ code: string; label: string }>(
    'SELECT code, label FROM lookups WHERE kind = ? ORDER BY sort',
    kind,
  )
}

export function expenseRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // ------------------------------------------------------------ fuel
    app.get('/pengajuan/bbm', async (request) => {
      const actor = actorOf(request)
      const url = urlOf(request, ctx)
      const rows = ctx.db.all<FuelRow>(
        `${FUEL_SQL} WHERE f.pemohon_id = ? ORDER BY f.created_at DESC, f.id DESC`,
        actor.id,
      )
      return ok(rows.map((r) => fuelView(r, url)))
    })

    app.get('/pengajuan/bbm/cek-riwayat/:vehicle', async (request) => {
      const actor = actorOf(request)
      const id = idParam((request.params as { vehicle: string }).vehicle, 'vehicle', 'Kendaraan')
      branchVehicle(ctx, actor, id, 'vehicle')
      return ok(openFuelRequests(ctx, id))
    })

    app.get('/pengajuan/bbm/:id', async (request) => {
      const actor = actorOf(request)
      const id = idParam((request.params as { id: string }).id, 'id', 'Pengajuan BBM')
      return ok(fuelView(ownFuel(ctx, actor, id), urlOf(request, ctx)))
    })

    app.get('/bbm/init-form/:branch', async (request) => {
      const actor = actorOf(request)
      const branch = idParam((request.params as { branch: string }).branch, 'branch', 'Cabang')
      if (branch !== actor.branchId) throw forbidden('Tidak boleh membuka form cabang lain')
      return ok({
        jenis: lookup(ctx, 'fuel').map((l) => ({ label: l.label })),
        pengiriman: lookup(ctx, 'trip').map((l) => ({ code: l.code, label: l.label })),
        cabang: ctx.db.all(
          'SELECT id AS val, name AS label FROM branches WHERE id <> ? ORDER BY name',
          branch,
        ),
      })
    })

    app.post('/pengajuan/bbm', textErrors, async (request) => {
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
      const km = form.number('km', { integer: true, min: 1 })
      const parameter = form.number('parameter', { integer: true, min: 0 })
      const jumlah = form.number('jumlah', { integer: true, min: 1 })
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
        if (!ctx.db.get('SELECT id FROM branches WHERE id = ? AND id <> ?', n, actor.branchId))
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
        image: saveUpload(ctx, image!, actor.id),
        pt: pt!,
        principal: principal!,
        jenisPengajuan: trip!,
        cabangTujuan: tujuan,
      })
      return ok({ id, status: 0 }, 'Data berhasil di tambahkan')
    })

    app.post('/pengajuan/bbm/report', textErrors, async (request) => {
      const actor = actorOf(request)
      const form = new FormFields(await readForm(request, ctx))
      const bbmId = form.number('bbm_id', { integer: true, min: 1 })
      const pemohon = form.number('pemohon_id', { integer: true, min: 1 })
      const parameter = form.number('parameter', { integer: true })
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
        image: saveUpload(ctx, image!, actor.id),
        dispenserImage: dispenser ? saveUpload(ctx, dispenser, actor.id) : null,
      })
      return ok({ id: bbmId, status: 4 }, 'Data berhasil di tambahkan')
    })

    // ------------------------------------------------------------ cost
    app.get('/pengajuan/biaya', async (request) => {
      const actor = actorOf(request)
      const url = urlOf(request, ctx)
      const rows = ctx.db.all<CostRow>(
        `${COST_SQL} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
        actor.id,
      )
      return ok(rows.map((r) => costView(r, url, true)))
    })

    app.get('/pengajuan/biaya/:id', async (request) => {
      const actor = actorOf(request)
      const id = idParam((request.params as { id: string }).id, 'id', 'Pengajuan biaya')
      return ok(costView(ownCost(ctx, actor, id), urlOf(request, ctx), true))
    })

    app.get('/biaya/init-form', async () => ok({ jenis: lookup(ctx, 'cost').map((l) => l.label) }))

    app.post('/pengajuan/biaya', async (request) => {
      const actor = actorOf(request)
      const form = new FormFields(await readForm(request, ctx))
      const userId = form.number('user_id', { integer: true, min: 1 })
      const vehicleId = form.number('kendaraan_id', { integer: true, min: 1 })
      const tgl = form.day('tgl_pengajuan')
      const principal = form.oneOf('principal', COST_PRINCIPALS)
      const pt = form.oneOf('pt', COMPANIES)
      const branch = form.number('branch', { integer: true, min: 1 })
      const total = form.number('total', { min: 0 })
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
        throw errs.failure()
      }
      const id = createCost(ctx, actor, {
        vehicleId: vehicleId!,
        tglPengajuan: tgl!,
        principal: principal!,
        pt: pt!,
        total: total!,
        image: image ? saveUpload(ctx, image, actor.id) : null,
        lines,
      })
      return ok({ id, final_status: 0 }, 'Data berhasil di tambahkan')
    })
  }
}
