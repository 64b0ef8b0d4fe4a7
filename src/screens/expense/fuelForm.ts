// The fuel request form's fixed choices, its lists, the history rule and its body.
import type { Id } from '@/api/types'
import { errorData } from '@/api/client'
import { multipart } from '@/api/multipart'
import { asList, asRecord, asText } from '@/format/guards'
import { messageOrReason } from '@/ui/failureText'
import type { Choice } from '@/ui/fields/fields'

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

export type ListChoice = Choice<string | number>

export interface FuelLists {
  jenis: ListChoice[]
  pengiriman: ListChoice[]
  cabang: ListChoice[]
}

function choices(list: unknown, valueKey: string): ListChoice[] {
  const out: ListChoice[] = []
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
export function replyDataText(e: unknown): string {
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
 * reply carries none (or no reply came), the backend's message or the reason
 * phrase, so that the toast always says something.
 */
export function replyDataOrMessage(e: unknown): string {
  return replyDataText(e) || messageOrReason(e)
}

export interface FuelBody {
  userId: Id | undefined
  branch: Id | undefined
  vehicle: Id | null
  area: string
  fuelType: string | number
  km: NumberText
  gauge: NumberText
  amount: NumberText
  photo: File | null
  principal: string
  trip: string | number
  destination: string | number | null
}

/** What a number field holds: a number, or "" (or null) while it is empty. */
export type NumberText = number | string | null

const numberOrNull = (v: NumberText) => (v === '' ? null : v)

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
  gauge: NumberText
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
