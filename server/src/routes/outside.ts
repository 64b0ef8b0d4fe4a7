// Stand-ins of the services outside the backend: the version endpoint, the
// reverse geocoder and the map service's geocoder. Each answers in its own format.
import type { AppContext } from '../context'
import { sameSecret } from '../auth'
import { ApiFailure, ok } from '../http/errors'
import { origin, queryOf } from '../http/util'
import { routesOf } from '../http/schemas'
import { plugin } from '../http/plugin'

/**
 * The checks run from key (401) to presence of a title (422) to a known title (404), so a caller
 * without the key learns nothing about titles.
 */
export function versionRoutes(ctx: AppContext) {
  return plugin((app) => {
    routesOf(app, 'version')('POST /m-apk-version-control-api', async (request, reply) => {
      const key = request.headers['x-api-key']
      // This refusal is sent directly in its own shape, while the two title errors below are
      // thrown as ApiFailure with a list of messages per field.
      if (!sameSecret(typeof key === 'string' ? key : undefined, ctx.settings.versionApiKey)) {
        return reply.code(401).send({ status: 'Error', message: 'API key tidak valid', data: null })
      }
      const body = request.body
      // A missing or non-object body gives title undefined and so ends in the 422 below, not in a
      // failed property read.
      const title =
        body !== null && typeof body === 'object' ? (body as { title?: unknown }).title : undefined
      if (typeof title !== 'string' || title === '')
        throw new ApiFailure(422, 'title wajib diisi', { title: ['title wajib diisi'] })
      // The comparison is exact and case-sensitive: 'RTV' gets 404.
      if (title !== 'rtv')
        throw new ApiFailure(404, 'Aplikasi tidak dikenal', { title: ['Aplikasi tidak dikenal'] })
      const base = origin(request, ctx)
      return ok(
        {
          title,
          version: ctx.runtime.version,
          url_apk: `${base}/portal/download`,
          url_doc: `${base}/portal/guide`,
        },
        'Versi aplikasi',
      )
    })
  })
}

/**
 * lat and lon are decimal degrees. This one point stands for the whole road when distances are
 * measured.
 */
interface Place {
  road: string
  suburb: string
  district: string
  city: string
  postcode: string
  lat: number
  lon: number
}

// Roads of the branch's area, so that an address looks like the place it names.
const PLACES: Place[] = [
  {
    road: 'Jalan Jenderal Sudirman',
    suburb: 'Klandasan Ilir',
    district: 'Balikpapan Kota',
    city: 'Balikpapan',
    postcode: '76113',
    lat: -1.2745,
    lon: 116.8312,
  },
  {
    road: 'Jalan MT Haryono',
    suburb: 'Damai Baru',
    district: 'Balikpapan Selatan',
    city: 'Balikpapan',
    postcode: '76114',
    lat: -1.2571,
    lon: 116.8721,
  },
  {
    road: 'Jalan Soekarno-Hatta',
    suburb: 'Graha Indah',
    district: 'Balikpapan Utara',
    city: 'Balikpapan',
    postcode: '76127',
    lat: -1.2172,
    lon: 116.886,
  },
  {
    road: 'Jalan Ahmad Yani',
    suburb: 'Gunung Sari Ilir',
    district: 'Balikpapan Tengah',
    city: 'Balikpapan',
    postcode: '76122',
    lat: -1.2489,
    lon: 116.8345,
  },
  {
    road: 'Jalan Marsma R. Iswahyudi',
    suburb: 'Sepinggan',
    district: 'Balikpapan Selatan',
    city: 'Balikpapan',
    postcode: '76115',
    lat: -1.2621,
    lon: 116.8942,
  },
  {
    road: 'Jalan Letjen Suprapto',
    suburb: 'Baru Ulu',
    district: 'Balikpapan Barat',
    city: 'Balikpapan',
    postcode: '76131',
    lat: -1.238,
    lon: 116.8201,
  },
  {
    road: 'Jalan Pupuk Raya',
    suburb: 'Gunung Bahagia',
    district: 'Balikpapan Selatan',
    city: 'Balikpapan',
    postcode: '76114',
    lat: -1.2497,
    lon: 116.8801,
  },
  {
    road: 'Jalan Mulawarman',
    suburb: 'Manggar',
    district: 'Balikpapan Timur',
    city: 'Balikpapan',
    postcode: '76116',
    lat: -1.221,
    lon: 116.965,
  },
  {
    road: 'Jalan Syarifuddin Yoes',
    suburb: 'Sungai Nangka',
    district: 'Balikpapan Selatan',
    city: 'Balikpapan',
    postcode: '76114',
    lat: -1.2478,
    lon: 116.8667,
  },
  {
    road: 'Jalan Kolonel Syarifudin',
    suburb: 'Batu Ampar',
    district: 'Balikpapan Utara',
    city: 'Balikpapan',
    postcode: '76126',
    lat: -1.2289,
    lon: 116.8542,
  },
  {
    road: 'Jalan Mayjend Sutoyo',
    suburb: 'Gunung Samarinda',
    district: 'Balikpapan Utara',
    city: 'Balikpapan',
    postcode: '76125',
    lat: -1.2099,
    lon: 116.8639,
  },
  {
    road: 'Jalan Pahlawan',
    suburb: 'Dadi Mulya',
    district: 'Samarinda Ulu',
    city: 'Samarinda',
    postcode: '75123',
    lat: -0.4948,
    lon: 117.1436,
  },
]

/**
 * Goes through the whole list and keeps the smallest great-circle distance. PLACES must not be
 * empty, as the ! on its first entry assumes. Starting at Infinity lets any finite distance win
 * first, and the strict comparison keeps the earlier place on a tie.
 */
function nearest(lat: number, lon: number): { place: Place; km: number } {
  let best = PLACES[0]!
  let bestKm = Infinity
  for (const p of PLACES) {
    const dLat = ((p.lat - lat) * Math.PI) / 180
    const dLon = ((p.lon - lon) * Math.PI) / 180
    // The haversine formula; the two cosines account for degrees of longitude getting shorter away
    // from the equator.
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos((lat * Math.PI) / 180) * Math.cos((p.lat * Math.PI) / 180) * Math.sin(dLon / 2) ** 2
    // 12742 is the Earth's diameter in km, which absorbs the formula's factor 2. One degree of
    // latitude at equal longitude gives asin(sqrt(a)) = 0.0087266 and so about 111.2 km.
    const km = 12742 * Math.asin(Math.sqrt(a))
    if (km < bestKm) {
      best = p
      bestKm = km
    }
  }
  return { place: best, km: bestKm }
}

/**
 * Requires a digit before the dot and after it, and admits no plus sign or exponent. Number alone
 * would turn '' into 0 and '1e2' into 100.
 */
const DECIMAL = /^-?\d{1,3}(\.\d+)?$/

/**
 * Returns null for anything that is not a decimal string within ±limit, the limit itself included.
 * '116.8312' passes with limit 180 and gives null with 90. Callers must test for null and not for
 * falsiness, since 0 is a valid coordinate.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The address of a position: the nearest known road when it is close, the region otherwise. */
function address(lat: number, lon: number): { text: string; parts: Record<string, string> } {
  const { place, km } = nearest(lat, lon)
  // A distance of exactly 40 km still counts as close. Beyond that, parts has no road and no city,
  // and mapboxRoutes relies on their absence to choose its country-level answer.
  if (km > 40) {
    return {
      text: `${lat.toFixed(5)}, ${lon.toFixed(5)}, Indonesia`,
      parts: { country: 'Indonesia', country_code: 'id' },
    }
  }
  // The province is fixed for all places, so an entry from another province would need a field of
  // its own in Place.
  const parts = {
    road: place.road,
    suburb: place.suburb,
    city_district: place.district,
    city: place.city,
    state: 'Kalimantan Timur',
    postcode: place.postcode,
    country: 'Indonesia',
    country_code: 'id',
  }
  return {
    text: `${place.road}, ${place.suburb}, ${place.district}, ${place.city}, Kalimantan Timur, ${place.postcode}, Indonesia`,
    parts,
  }
}

export function geocodeRoutes(ctx: AppContext) {
  return plugin((app) => {
    routesOf(app, 'geocode')('GET /reverse', async (request, reply) => {
      const q = queryOf(request.query)
      // Key and coordinate failures are answered directly with an error object holding a message,
      // not through ApiFailure as in versionRoutes.
      if (!sameSecret(typeof q.api_key === 'string' ? q.api_key : undefined, ctx.settings.geocodeKey)) {
        return reply.code(401).send({ error: { message: 'Invalid key' } })
      }
      const lat = coordinate(q.lat, 90)
      const lon = coordinate(q.lon, 180)
      if (lat === null || lon === null)
        return reply
          .code(400)
          .send({ error: { message: 'Invalid coordinates: lat and lon must be decimal degrees' } })
      const a = address(lat, lon)
      // place_id is computed from the position, so equal coordinates give equal ids: -1.2745 and
      // 116.8312 become |-127450 × 100003 + 11683120| = 12733699230. Numbers go out as strings,
      // and the box lists south, north, west, east, 0.001 degrees from the point.
      return {
        place_id: String(Math.abs(Math.round(lat * 1e5) * 100003 + Math.round(lon * 1e5))),
        licence: 'Stand-in geocoder of the Rutevo project',
        lat: String(lat),
        lon: String(lon),
        display_name: a.text,
        address: a.parts,
        boundingbox: [String(lat - 0.001), String(lat + 0.001), String(lon - 0.001), String(lon + 0.001)],
      }
    })
  })
}

export function mapboxRoutes(ctx: AppContext) {
  return plugin((app) => {
    routesOf(app, 'mapbox')('GET /geocoding/v5/mapbox.places/:query', async (request, reply) => {
      const q = queryOf(request.query)
      // An empty token counts as missing, so it gets the 'No Token' message and not the one for a
      // wrong token.
      const token = typeof q.access_token === 'string' ? q.access_token : undefined
      if (token === undefined || token === '')
        return reply.code(401).send({ message: 'Not Authorized - No Token' })
      if (!sameSecret(token, ctx.settings.mapboxToken))
        return reply.code(401).send({ message: 'Not Authorized - Invalid Token' })
      const { query } = request.params
      // Longitude comes first here, unlike the named parameters of /reverse.
      // '116.8312,-1.2745.json' is accepted; swapped, 116.8312 would be read as latitude, exceed
      // 90 and end in 422. The pattern admits up to 999, so coordinate still has to check the
      // range.
      const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)\.json$/.exec(query)
      const lon = m ? coordinate(m[1], 180) : null
      const lat = m ? coordinate(m[2], 90) : null
      if (lon === null || lat === null)
        return reply.code(422).send({ message: 'Invalid query: expected {longitude},{latitude}.json' })
      const a = address(lat, lon)
      const parts = a.parts
      // One feature is returned, with its positions in GeoJSON order, longitude before latitude. A
      // road in parts makes it an address; without one it is a country feature whose place_name is
      // the coordinate text, and without a city the context is empty. The id again follows from
      // the position: -12745 × 7 + 1168312 gives address.1079097.
      return {
        type: 'FeatureCollection',
        query: [lon, lat],
        features: [
          {
            id: `address.${Math.abs(Math.round(lat * 1e4) * 7 + Math.round(lon * 1e4))}`,
            type: 'Feature',
            place_type: [parts.road ? 'address' : 'country'],
            relevance: 1,
            text: parts.road ?? 'Indonesia',
            place_name: parts.road
              ? `${parts.road}, ${parts.suburb}, ${parts.city}, ${parts.state} ${parts.postcode}, Indonesia`
              : a.text,
            center: [lon, lat],
            geometry: { type: 'Point', coordinates: [lon, lat] },
            properties: {},
            context: parts.city
              ? [
                  { id: 'place.1', text: parts.city },
                  { id: 'region.1', text: parts.state },
                  { id: 'country.1', text: 'Indonesia', short_code: 'id' },
                ]
              : [],
          },
        ],
        attribution: 'Stand-in geocoder of the Rutevo project',
      }
    })
  })
}
