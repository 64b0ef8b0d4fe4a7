// The map: both geocoders (with a wrong key too) and (sending) the field
// reports of a fuel stop and an incident.
import { form, type Checker } from './core'

/**
 * The walk calls this before it looks at the session token, so both geocoders are checked even
 * when the sign-in failed.
 */
export async function placeReads(c: Checker): Promise<void> {
  const lat = String(c.o.lat)
  const lon = String(c.o.lon)
  await c.ok('pengajuan.cekGeocode', { query: { lat, lon, api_key: c.o.geocodeKey } })
  // Passes only on 401 or 403 with a JSON body in the endpoint's error form. The case name keeps
  // it in a row apart from the good request.
  await c.refused(
    'pengajuan.cekGeocode',
    { query: { lat, lon, api_key: 'x'.repeat(31) } },
    [401, 403],
    'pengajuan.cekGeocode (wrong key)',
  )
  await c.ok('map.placeName', { params: { lon, lat }, query: { access_token: c.o.mapboxToken } })
  await c.refused(
    'map.placeName',
    { params: { lon, lat }, query: { access_token: 'pk.wrong' } },
    [401, 403],
    'map.placeName (wrong token)',
  )
}

export async function fieldReports(c: Checker): Promise<void> {
  await c.ok(
    'history.tracking',
    {
      body: {
        form: form([
          ['date', c.now()],
          ['location', c.position('lon')],
          ['meta', { type: 'fuel' }],
          ['photo', c.photo],
        ]),
      },
    },
    'history.tracking (fuel stop)',
  )
  // Without a photo this report goes as JSON, where `location` and `meta` stay nested records; in
  // the form above they become JSON text.
  await c.ok(
    'history.tracking',
    {
      body: {
        json: {
          date: c.now(),
          location: c.position('lon'),
          meta: { type: 'mark', kategori: 'macet', keterangan: 'Macet di simpang' },
        },
      },
    },
    'history.tracking (incident)',
  )
}
