// Fuel (BBM) and cost (biaya) requests and their statuses.
import type { AppContext } from '../context'
import { conflict, notFound, refused } from './errors'
import type { FilePart } from './common'
import { autoDecide, type Actor } from './common'
import { saveUpload, unit } from './uploads'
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
  image: FilePart
  pt: string
  principal: string
  jenisPengajuan: string
  cabangTujuan: number | null
}

export function createFuel(ctx: AppContext, actor: Actor, input: FuelInput): number {
  const id = unit(ctx, () => {
    const open = openFuelRequests(ctx, input.vehicleId)
    if (open > 0) {
      const msg = `Nopol ini tidak dapat mengajukan BBM, karena masih memiliki ${open} riwayat pengajuan unclosed`
      throw refused('kendaraan_id', msg)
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
      saveUpload(ctx, input.image, actor.id),
      input.pt,
      input.principal,
      input.jenisPengajuan,
      input.cabangTujuan,
      ctx.clock.moment(),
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
  input: { parameter: number; kmAkhir: string | null; image: FilePart; dispenserImage: FilePart | null },
): void {
  unit(ctx, () => {
    const f = ownFuel(ctx, actor, id, 'bbm_id')
    if (f.status !== 1) throw conflict('bbm_id', 'Pengajuan BBM ini belum disetujui atau sudah dilaporkan')
    ctx.db.run(
      'UPDATE fuel_requests SET status = 4, report_parameter = ?, km_akhir = ?, report_image = ?, dispenser_image = ?, reported_at = ? WHERE id = ?',
      input.parameter,
      input.kmAkhir,
      saveUpload(ctx, input.image, actor.id),
      input.dispenserImage ? saveUpload(ctx, input.dispenserImage, actor.id) : null,
      ctx.clock.moment(),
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
  image: FilePart | null
  lines: Array<{ jenis: string; nominal: number | ''; keterangan: string }>
}

export function createCost(ctx: AppContext, actor: Actor, input: CostInput): number {
  return unit(ctx, () => {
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
      input.image ? saveUpload(ctx, input.image, actor.id) : null,
      JSON.stringify(input.lines),
      ctx.clock.moment(),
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

/** A list of the forms' choices: fuel types, kinds of trip, cost types, in their order. */
export function lookups(
  ctx: AppContext,
  kind: 'fuel' | 'trip' | 'cost',
): Array<{ code: string; label: string }> {
  return ctx.db.all('SELECT code, label FROM lookups WHERE kind = ? ORDER BY sort', kind)
}

export function vehiclesOfBranch(ctx: AppContext, branchId: number): unknown[] {
  return ctx.db.all(
    'SELECT id, plat, perusahaan, jenis, branch_id AS cabang_id FROM vehicles WHERE branch_id = ? ORDER BY id',
    branchId,
  )
}

export function otherBranches(ctx: AppContext, branchId: number): Array<{ val: number; label: string }> {
  return ctx.db.all('SELECT id AS val, name AS label FROM branches WHERE id <> ? ORDER BY name', branchId)
}

export function isOtherBranch(ctx: AppContext, id: number, branchId: number): boolean {
  return ctx.db.get('SELECT id FROM branches WHERE id = ? AND id <> ?', id, branchId) !== undefined
}

/** The driver's requests, newest first. */
export function fuelRequestsOf(ctx: AppContext, actor: Actor): FuelRow[] {
  return ctx.db.all<FuelRow>(
    `${FUEL_SQL} WHERE f.pemohon_id = ? ORDER BY f.created_at DESC, f.id DESC`,
    actor.id,
  )
}

export function costRequestsOf(ctx: AppContext, actor: Actor): CostRow[] {
  return ctx.db.all<CostRow>(
    `${COST_SQL} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    actor.id,
  )
}
