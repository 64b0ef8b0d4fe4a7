// The fuel request form's fixed choices, its lists, the history rule and its body.
import type { Id } from '@/api/types'
import { errorData } from '@/api/client'
import { multipart } from '@/api/multipart'
import { asList, asRecord, asText } from '@/format/guards'
import { failureText } from '@/ui/failureText'

export const FUEL_PRINCIPALS = [
  { label: 'ALL', value: 'ALL' },
  { label: 'P&G', value: 'PG' },
  { label: 'MIX', value: 'MIX' },
] as const

export const FUEL_AREAS = [
  { label: 'Luar Kota', value: 'luar kota' },
  { label: 'Dalam Kota', value: 'dalam kota' },
  { label: 'Dalam dan Luar Kota', value: 'dalam dan luar kota' },
] as const

/** The trip kind that asks for a destination branch. */
export const RELOCATION = 'relokasi'

export interface Choice {
  value: string | number
  label: string
}

export interface FuelLists {
  jenis: Choice[]
  pengiriman: Choice[]
  cabang: Choice[]
}

function choices(list: unknown, valueKey: string): Choice[] {
  const out: Choice[] = []
  for (const item of asList<unknown>(list)) {
    const r = asRecord(item)
    const value = r[valueKey]
    if (typeof value !== 'string' && typeof value !== 'number') continue
    out.push({ value, label: asText(r.label) })
  }
  return out
}

/** The three lists of the init reply; a fuel type's label is also its value. */
export function fuelLists(data: unknown): FuelLists {
  const d = asRecord(data)
  return {
    jenis: choices(d.jenis, 'label'),
    pengiriman: choices(d.pengiriman, 'code'),
    cabang: choices(d.cabang, 'val'),
  }
}

export type HistoryOutcome = { blocked: false } | { blocked: true; message: string }

/** A vehicle with open fuel requests may not ask for more. */
export function historyOutcome(count: unknown): HistoryOutcome {
  const n =
    typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : 0
  if (!(n > 0)) return { blocked: false }
  return {
    blocked: true,
    message: `Nopol ini tidak dapat mengajuan BBM, karena masih memiliki ${asText(count)} riwayat pengajuan unclosed`,
  }
}

/**
 * The `data` of a failed reply as text: a text as it is, the messages of a
 * field map joined; empty when there is none (or no reply came at all).
 */
export function failureDataText(e: unknown): string {
  const data = errorData(e)
  if (typeof data === 'string') return data
  if (typeof data === 'number') return String(data)
  if (data && typeof data === 'object') {
    const messages: string[] = []
    const values = Array.isArray(data) ? data : Object.values(data as Record<string, unknown>)
    for (const v of values) {
      for (const m of Array.isArray(v) ? v : [v]) if (typeof m === 'string') messages.push(m)
    }
    return messages.join(', ')
  }
  return ''
}

/**
 * The danger toast of a failed fuel send: the reply's `data` text; when the
 * reply carries none (or no reply came), the shared failure text, so that the
 * toast always says something.
 */
export function failureToastText(e: unknown): string {
  return failureDataText(e) || failureText(e)
}

export interface FuelBody {
  userId: Id | undefined
  branch: Id | undefined
  vehicle: Id | null
  area: string
  fuelType: string
  km: number | ''
  gauge: number | ''
  amount: number | ''
  photo: File | null
  principal: string
  trip: string
  destination: string | number | null
}

const numberOrNull = (v: number | '') => (v === '' ? null : v)

/** The multipart body of a fuel request, fields in the backend's order. */
export function fuelRequestBody(b: FuelBody): FormData {
  return multipart({
    pemohon_id: b.userId,
    cabang_id: b.branch,
    kendaraan_id: b.vehicle,
    area: b.area,
    jenis_bbm: b.fuelType,
    km: numberOrNull(b.km),
    parameter: numberOrNull(b.gauge),
    jumlah: numberOrNull(b.amount),
    image: b.photo,
    pt: 'vmo',
    principal: b.principal,
    jenis_pengajuan: b.trip,
    cabang_tujuan: b.destination === '' ? null : b.destination,
  })
}

export interface FillReportBody {
  id: string
  userId: Id | undefined
  gauge: number | ''
  /** Only the fuel fill report has the odometer and the dispenser photo. */
  km?: string
  receipt: File | null
  dispenser?: File | null
}

/** The multipart body of a fill report, fields in the backend's order. */
export function fillReportBody(b: FillReportBody): FormData {
  const fields: Record<string, unknown> = {
    bbm_id: b.id,
    pemohon_id: b.userId,
    parameter: numberOrNull(b.gauge),
  }
  if (b.km !== undefined) fields.km_akhir = b.km
  fields.image = b.receipt
  if (b.dispenser !== undefined) fields.dispenser_image = b.dispenser
  return multipart(fields as Parameters<typeof multipart>[0])
}
