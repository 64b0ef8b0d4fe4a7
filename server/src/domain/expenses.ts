// Fuel (BBM) and cost (biaya) requests and their statuses.
import type { AppContext } from '../context'
import { ApiFailure, conflict, notFound } from '../http/errors'
import { localMoment } from '../time'
import { autoDecide, type Actor } from './common'
import { FUEL_OPEN_STATUSES } from './labels'
import { COST_SQL, FUEL_SQL, type CostRow, type FuelRow } from './views'

export interface VehicleRow {
  id: number
  plat: string
  perusahaan: string
  jenis: string
  branch_id: number
}

export function branchVehicle(ctx: AppContext, actor: Actor, id: number, field: string): VehicleRow {
  const v = ctx.db.get<VehicleRow>('SELECT * FROM vehicles WHERE id = ?', id)
  if (!v || v.branch_id !== actor.branchId) throw notFound(field, 'Kendaraan tidak ditemukan di cabang anda')
  return v
}

/** Fuel requests of the vehicle that are not closed yet (waiting or approved and not reported). */
export function openFuelRequests(ctx: AppContext, vehicleId: number): number {
  const placeholders = FUEL_OPEN_STATUSES.map(() => '?').join(', ')
  return (
    ctx.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM fuel_requests WHERE kendaraan_id = ? AND status IN (${placeholders})`,
      vehicleId,
      ...FUEL_OPEN_STATUSES,
    )?.n ?? 0
  )
}

export function ownFuel(ctx: AppContext, actor: Actor, id: number, field = 'id'): FuelRow {
  const f = ctx.db.get<FuelRow>(`${FUEL_SQL} WHERE f.id = ?`, id)
  if (!f || f.pemohon_id !== actor.id) throw notFound(field, 'Pengajuan BBM tidak ditemukan')
  return f
}

export interface FuelInput {
  vehicleId: number
  area: string
  jenisBbm: string
  km: number
  parameter: number
  jumlah: number
  image: string
  pt: string
  principal: string
  jenisPengajuan: string
  cabangTujuan: number | null
}

export function createFuel(ctx: AppContext, actor: Actor, input: FuelInput): number {
  const id = ctx.db.tx(() => {
    const open = openFuelRequests(ctx, input.vehicleId)
    if (open > 0) {
      const msg = `Nopol ini tidak dapat mengajukan BBM, karena masih memiliki ${open} riwayat pengajuan unclosed`
      throw new ApiFailure(422, msg, { kendaraan_id: [msg] })
    }
    const r = ctx.db.run(
      `INSERT INTO fuel_requests (pemohon_id, cabang_id, kendaraan_id, area, jenis_bbm, km, parameter, jumlah, image, pt, principal, jenis_pengajuan, cabang_tujuan, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      actor.id,
      actor.branchId,
      input.vehicleId,
      input.area,
      input.jenisBbm,
      input.km,
      input.parameter,
      input.jumlah,
      input.image,
      input.pt,
      input.principal,
      input.jenisPengajuan,
      input.cabangTujuan,
      localMoment(),
    )
    return Number(r.lastInsertRowid)
  })
  autoDecide(ctx, () => {
    const f = ctx.db.get<{ status: number }>('SELECT status FROM fuel_requests WHERE id = ?', id)
    if (f?.status === 0) setFuelStatus(ctx, id, 1)
  })
  return id
}

/** The fill report of an approved request closes it: the receipt then goes to the cashier (status 4). */
export function reportFuel(
  ctx: AppContext,
  actor: Actor,
  id: number,
  input: { parameter: number; kmAkhir: string | null; image: string; dispenserImage: string | null },
): void {
  ctx.db.tx(() => {
    const f = ownFuel(ctx, actor, id, 'bbm_id')
    if (f.status !== 1) throw conflict('bbm_id', 'Pengajuan BBM ini belum disetujui atau sudah dilaporkan')
    ctx.db.run(
      'UPDATE fuel_requests SET status = 4, report_parameter = ?, km_akhir = ?, report_image = ?, dispenser_image = ?, reported_at = ? WHERE id = ?',
      input.parameter,
      input.kmAkhir,
      input.image,
      input.dispenserImage,
      localMoment(),
      f.id,
    )
  })
}

export function setFuelStatus(ctx: AppContext, id: number, status: number): void {
  const r = ctx.db.run('UPDATE fuel_requests SET status = ? WHERE id = ?', status, id)
  if (r.changes === 0) throw notFound('id', 'Pengajuan BBM tidak ditemukan')
}

export function ownCost(ctx: AppContext, actor: Actor, id: number, field = 'id'): CostRow {
  const c = ctx.db.get<CostRow>(`${COST_SQL} WHERE c.id = ?`, id)
  if (!c || c.user_id !== actor.id) throw notFound(field, 'Pengajuan biaya tidak ditemukan')
  return c
}

export interface CostInput {
  vehicleId: number
  tglPengajuan: string
  principal: string
  pt: string
  total: number
  image: string | null
  lines: Array<{ jenis: string; nominal: number | ''; keterangan: string }>
}

export function createCost(ctx: AppContext, actor: Actor, input: CostInput): number {
  return ctx.db.tx(() => {
    const branch = ctx.db.get<{ code: string }>('SELECT code FROM branches WHERE id = ?', actor.branchId)
    const yymm = input.tglPengajuan.slice(2, 4) + input.tglPengajuan.slice(5, 7)
    const next = (ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cost_requests')?.n ?? 0) + 33
    const r = ctx.db.run(
      `INSERT INTO cost_requests (unique_code, user_id, kendaraan_id, tgl_pengajuan, principal, pt, branch_id, total, image, lines, final_status, reject_desc, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?)`,
      `PB/${branch?.code ?? 'CAB'}/${yymm}/${String(next).padStart(4, '0')}`,
      actor.id,
      input.vehicleId,
      input.tglPengajuan,
      input.principal,
      input.pt,
      actor.branchId,
      input.total,
      input.image,
      JSON.stringify(input.lines),
      localMoment(),
    )
    return Number(r.lastInsertRowid)
  })
}

export function setCostStatus(ctx: AppContext, id: number, status: number, rejectDesc: string): void {
  const r = ctx.db.run(
    'UPDATE cost_requests SET final_status = ?, reject_desc = ? WHERE id = ?',
    status,
    status === 4 ? rejectDesc : '',
    id,
  )
  if (r.changes === 0) throw notFound('id', 'Pengajuan biaya tidak ditemukan')
}
