/*
 * Checks the pure vehicle helpers on literal data, with no screen mounted. Plate search compares
 * query and plate in one normalised form, while the record checks cover malformed replies and the
 * fallback from ids to object identity.
 */
import { describe, expect, it } from 'vitest'
import type { Vehicle } from '@/api/types'
import { filterVehicles, normalisePlate, sameVehicle, vehicleList } from './vehicles'

/**
 * Vehicle 3 has a tab and a no-break space in a lower-case plate, and vehicle 4 has no plate, so
 * it may appear only when the query is blank.
 */
const fleet: Vehicle[] = [
  { id: 1, plat: 'KT 1234 AB', perusahaan: 'VMO' },
  { id: 2, plat: 'KT 8812 VM', perusahaan: 'VMO' },
  { id: 3, plat: 'kt\t9087\u00a0vx', perusahaan: 'RUX' },
  { id: 4, plat: undefined, perusahaan: 'RUX' },
]

describe('filterVehicles', () => {
  // "34ab" finds "KT 1234 AB" because that plate becomes "kt1234ab". Hyphens are not stripped, so
  // "KT-12" finds nothing, and "VMO" finds nothing because the company is not searched.
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['kt12', [1]],
    ['KT 12', [1]],
    ['34ab', [1]],
    [' t 1 2  3 ', [1]],
    ['KT-12', []],
    ['kt', [1, 2, 3]],
    ['9087VX', [3]],
    ['88 12', [2]],
    ['VMO', []],
    ['zz', []],
  ])('query %j keeps %j', (query, ids) => {
    expect(filterVehicles(fleet, query).map((v) => v.id)).toEqual(ids)
  })

  it('keeps the list order and does not change the list', () => {
    const list = [...fleet]
    const out = filterVehicles(list, 'k')
    expect(out.map((v) => v.id)).toEqual([1, 2, 3])
    expect(list).toEqual(fleet)
  })

  it('normalises case and every kind of whitespace', () => {
    expect(normalisePlate(' KT\n12\u00a034 ab ')).toBe('kt1234ab')
  })
})

describe('vehicle records', () => {
  it('drops elements that are not records', () => {
    expect(vehicleList([{ id: 1, plat: 'A' }, null, 'x', [1], 7])).toEqual([{ id: 1, plat: 'A' }])
    expect(vehicleList({ id: 1 })).toEqual([])
    expect(vehicleList(null)).toEqual([])
  })

  it('tells vehicles apart by id, or by identity without one', () => {
    const a = { plat: 'A' }
    // Ids are compared as text, so 1 and "1" are the same vehicle.
    expect(sameVehicle({ id: 1, plat: 'x' }, { id: '1', plat: 'y' })).toBe(true)
    expect(sameVehicle({ id: 1 }, { id: 2 })).toBe(false)
    expect(sameVehicle(a, a)).toBe(true)
    expect(sameVehicle(a, { plat: 'A' })).toBe(false)
    expect(sameVehicle(null, null)).toBe(true)
    expect(sameVehicle(null, { id: 1 })).toBe(false)
  })
})
