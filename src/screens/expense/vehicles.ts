// The vehicle list of the branch as the selector shows and searches it.
import type { Id, Vehicle } from '@/api/types'
import { asList, asRecord, asText } from '@/format/guards'

/** Lower case with every whitespace character removed, as plates are compared. */
export function normalisePlate(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '')
}

/** The vehicles whose plate contains the query; an empty query keeps the whole list. */
export function filterVehicles(list: readonly Vehicle[], query: string): Vehicle[] {
  if (query === '') return [...list]
  const needle = normalisePlate(query)
  return list.filter((v) => normalisePlate(asText(v.plat)).includes(needle))
}

/** The elements of a vehicle reply that are records; anything else is dropped. */
export function vehicleList(data: unknown): Vehicle[] {
  return asList<unknown>(data)
    .filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
    .map((v) => asRecord(v) as Vehicle)
}

/** Vehicles are the same when their ids are; without an id, only the same element is. */
export function sameVehicle(a: Vehicle | null | undefined, b: Vehicle | null | undefined): boolean {
  if (!a || !b) return a === b
  if (a.id === undefined || a.id === null || b.id === undefined || b.id === null) return a === b
  return String(a.id) === String(b.id)
}

export function vehicleId(v: Vehicle | null | undefined): Id | null {
  const id = v?.id
  return typeof id === 'string' || typeof id === 'number' ? id : null
}
