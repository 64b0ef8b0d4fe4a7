// The vector map view behind a small interface: the map screen only needs to
// create a map, hear its load, add an image, a GeoJSON source and a symbol
// layer, replace a source's data and fly to a centre. maplibre (about 1 MB)
// is imported only when the map screen asks for it, and tests swap in a fake.
// The bundled worker of the standard build breaks once Vite re-bundles it, so
// the CSP build runs its worker from its own file.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?url'

/** [longitude, latitude] in decimal degrees. */
export type LngLat = [number, number]

export interface PointFeature {
  type: 'Feature'
  geometry: { type: 'Point'; coordinates: LngLat }
  properties: Record<string, unknown>
}

export interface PointCollection {
  type: 'FeatureCollection'
  features: PointFeature[]
}

export interface SymbolLayerSpec {
  id: string
  source: string
  layout: Record<string, unknown>
}

/** A picture as the map view loaded it; only the view itself looks inside. */
export type MapImage = object

/** Raw RGBA pixels, for pictures drawn in code. */
export interface PixelImage {
  width: number
  height: number
  data: Uint8Array
}

export interface MapViewOptions {
  container: HTMLElement
  style: string
  center: LngLat
  zoom: number
  accessToken: string
}

export interface MapView {
  onLoad(fn: () => void): void
  onError(fn: (error: unknown) => void): void
  hasImage(id: string): boolean
  loadImage(url: string): Promise<MapImage>
  addImage(id: string, image: MapImage | PixelImage, options: { pixelRatio: number }): void
  hasSource(id: string): boolean
  addGeoJsonSource(id: string, data: PointCollection): void
  /** Replaces a GeoJSON source's data; false when there is no such source. */
  setSourceData(id: string, data: PointCollection): boolean
  addSymbolLayer(layer: SymbolLayerSpec): void
  /** Moves the centre only; the zoom stays. */
  flyTo(center: LngLat): void
  remove(): void
}

export interface MapAdapter {
  /** Throws when the device cannot draw a map (no WebGL). */
  create(options: MapViewOptions): MapView
}

// --- the map service's addresses ------------------------------------------

const MAPBOX_API = 'https://api.mapbox.com'

function isMapboxHost(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' && (u.hostname === 'mapbox.com' || u.hostname.endsWith('.mapbox.com'))
  } catch {
    return false
  }
}

function withToken(url: string, token: string): string {
  const u = new URL(url)
  if (!u.searchParams.has('access_token')) u.searchParams.set('access_token', token)
  return u.href
}

/**
 * Turns the `mapbox://` addresses of a Mapbox style (style, sprite, glyphs,
 * tilesets) into the service's HTTPS addresses and adds the access token to
 * requests for the service's own hosts. Every other address is left alone, so
 * the token never goes anywhere else.
 */
export function mapboxRequestUrl(url: string, token: string): string {
  if (url.startsWith('mapbox://')) {
    const rest = url.slice('mapbox://'.length)
    let https: string
    if (rest.startsWith('styles/')) {
      https = `${MAPBOX_API}/styles/v1/${rest.slice('styles/'.length)}`
    } else if (rest.startsWith('sprites/')) {
      // mapbox://sprites/{user}/{style}@2x.json → /styles/v1/{user}/{style}/sprite@2x.json
      const m = /^sprites\/([^/]+)\/([^/?@]+?)((?:@\dx)?(?:\.json|\.png))?(\?.*)?$/.exec(rest)
      https = m
        ? `${MAPBOX_API}/styles/v1/${m[1]}/${m[2]}/sprite${m[3] ?? ''}${m[4] ?? ''}`
        : `${MAPBOX_API}/styles/v1/${rest.slice('sprites/'.length)}`
    } else if (rest.startsWith('fonts/')) {
      https = `${MAPBOX_API}/fonts/v1/${rest.slice('fonts/'.length)}`
    } else if (rest.startsWith('tiles/')) {
      https = `${MAPBOX_API}/v4/${rest.slice('tiles/'.length)}`
    } else {
      // a source url: one or more tileset ids, answered with TileJSON
      const [ids, query] = rest.split('?', 2)
      https = `${MAPBOX_API}/v4/${ids}.json?secure${query ? `&${query}` : ''}`
    }
    return withToken(https, token)
  }
  return isMapboxHost(url) ? withToken(url, token) : url
}

/** The style address as the map view needs it: local paths made absolute. */
export function styleAddress(style: string, base: string): string {
  if (style.startsWith('mapbox://')) return style
  try {
    return new URL(style, base).href
  } catch {
    return style
  }
}

// --- maplibre --------------------------------------------------------------

type MapLibre = typeof import('maplibre-gl')

function wrap(lib: MapLibre, map: InstanceType<MapLibre['Map']>): MapView {
  return {
    onLoad(fn) {
      map.on('load', fn)
    },
    onError(fn) {
      map.on('error', (e) => fn(e.error ?? e))
    },
    hasImage: (id) => map.hasImage(id),
    async loadImage(url) {
      const res = await map.loadImage(url)
      return res.data
    },
    addImage(id, image, options) {
      map.addImage(id, image as Parameters<typeof map.addImage>[1], options)
    },
    hasSource: (id) => map.getSource(id) !== undefined,
    addGeoJsonSource(id, data) {
      map.addSource(id, { type: 'geojson', data })
    },
    setSourceData(id, data) {
      const source = map.getSource(id)
      if (!(source instanceof lib.GeoJSONSource)) return false
      source.setData(data)
      return true
    },
    addSymbolLayer(layer) {
      map.addLayer({
        id: layer.id,
        type: 'symbol',
        source: layer.source,
        layout: layer.layout,
      })
    },
    flyTo(center) {
      map.flyTo({ center })
    },
    remove() {
      map.remove()
    },
  }
}

async function importMapLibre(): Promise<MapLibre> {
  const [mod] = await Promise.all([
    import('maplibre-gl/dist/maplibre-gl-csp.js'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ])
  // a UMD file: its exports may sit on the namespace or on its default
  const lib = 'Map' in mod ? mod : (mod as { default: MapLibre }).default
  lib.setWorkerUrl(workerUrl)
  return lib
}

export const mapLibreAdapter = async (): Promise<MapAdapter> => {
  const lib = await importMapLibre()
  return {
    create(options) {
      const map = new lib.Map({
        container: options.container,
        style: styleAddress(options.style, document.baseURI),
        center: options.center,
        zoom: options.zoom,
        attributionControl: false,
        transformRequest: (url) => ({ url: mapboxRequestUrl(url, options.accessToken) }),
      })
      return wrap(lib, map)
    },
  }
}

// --- the swappable adapter -------------------------------------------------

let loader: () => Promise<MapAdapter> = mapLibreAdapter

/** Loads the map view (maplibre unless a test put in another). */
export function loadMapAdapter(): Promise<MapAdapter> {
  return loader()
}

export function setMapAdapter(adapter: MapAdapter | (() => Promise<MapAdapter>) | null): void {
  loader =
    adapter === null
      ? mapLibreAdapter
      : typeof adapter === 'function'
        ? adapter
        : () => Promise.resolve(adapter)
}
