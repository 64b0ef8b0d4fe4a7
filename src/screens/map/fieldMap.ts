// The map screen's steps: the map start, the position layer, the reverse
// geocoding and the refresh, sharing one busy state. Kept apart from the
// template so the steps can be driven with a fake map.
import { computed, effectScope, ref, type Ref } from 'vue'
import { config } from '@/config'
import { keyOrLog } from '@/api/keys'
import { placeName } from '@/api/mapGeocode'
import { geolocation, positionErrorMessage, type Position } from '@/platform/geolocation'
import {
  loadMapAdapter,
  type LngLat,
  type MapView,
  type PixelImage,
  type PointCollection,
  type SymbolLayerSpec,
} from '@/platform/map'
import { log, logError } from '@/platform/log'
import { useScreenLife } from '@/composables/useScreenLife'

export const START_CENTER: LngLat = [116.863934, -1.2099217]
export const START_ZOOM = 16
export const POSITION_ID = 'current-position'
export const MARKER_IMAGE = 'vmo'
export const MARKER_PIXEL_RATIO = 4

/**
 * The driver's marker. The label settings are left out: the point carries no
 * text to show, and a text field needs glyphs that the local style lacks.
 */
export const POSITION_LAYER: SymbolLayerSpec = {
  id: POSITION_ID,
  source: POSITION_ID,
  layout: {
    'icon-image': MARKER_IMAGE,
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
  },
}

export function positionCollection(p: Position): PointCollection {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
        properties: {},
      },
    ],
  }
}

export function markerUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}icon/marker.png`, document.baseURI).href
}

/** A plain teal dot with a white ring, for when the marker picture cannot be loaded. */
export function drawnMarker(size = 96): PixelImage {
  const data = new Uint8Array(size * size * 4)
  const c = (size - 1) / 2
  const outer = size / 2 - 1
  const inner = outer * 0.72
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c)
      if (d > outer) continue
      const i = (y * size + x) * 4
      const ring = d > inner
      data[i] = ring ? 255 : 13
      data[i + 1] = ring ? 255 : 148
      data[i + 2] = ring ? 255 : 136
      data[i + 3] = 255
    }
  }
  return { width: size, height: size, data }
}

/** A mapbox:// style without the map service's token (the reason is logged). */
export function mapTokenMissing(settings: Pick<typeof config, 'mapStyle' | 'mapboxToken'> = config): boolean {
  return (
    settings.mapStyle.startsWith('mapbox://') &&
    keyOrLog('mapboxToken', 'the map', { ...config, ...settings }) === null
  )
}

export function useFieldMap(container: Ref<HTMLElement | null>) {
  /** The address of the last position read; kept when a lookup fails. */
  const place = ref('')
  // Several steps run side by side; the screen is busy while any of them runs.
  const running = ref(0)
  const busy = computed(() => running.value > 0)
  /** The last position reading failed. */
  const noPosition = ref(false)
  /** The map view cannot be shown on this device. */
  const mapProblem = ref(false)

  let map: MapView | null = null // kept once it has loaded
  let created: MapView | null = null
  // Every late step and timer stops with the screen, or earlier with leave().
  const scope = effectScope()
  const life = scope.run(useScreenLife) as ReturnType<typeof useScreenLife>
  const left = () => !life.alive()
  let stopStartTimer: () => void = () => undefined

  function hold(): () => void {
    running.value++
    let done = false
    return () => {
      if (done) return
      done = true
      running.value--
    }
  }

  async function readPosition(): Promise<Position | null> {
    try {
      const p = await geolocation().current()
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) throw new Error('Invalid position')
      noPosition.value = false
      return p
    } catch (e) {
      logError('Position error:', positionErrorMessage(e))
      noPosition.value = true
      return null
    }
  }

  async function reverseGeocode(known?: Position): Promise<void> {
    const release = hold()
    try {
      const p = known ?? (await readPosition())
      if (!p) return
      const name = await placeName(p.longitude, p.latitude)
      if (!left()) place.value = name
    } catch (e) {
      logError('Reverse geocoding error:', e)
    } finally {
      release()
    }
  }

  async function positionLayerStep(): Promise<void> {
    const release = hold()
    try {
      const p = await readPosition()
      const m = map
      if (!p || !m || left()) return
      // Created once per map; later positions come through refresh only.
      if (m.hasSource(POSITION_ID)) return
      m.addGeoJsonSource(POSITION_ID, positionCollection(p))
      m.addSymbolLayer(POSITION_LAYER)
      m.flyTo([p.longitude, p.latitude])
    } catch (e) {
      logError('Position layer error:', e)
    } finally {
      release()
    }
  }

  async function registerMarker(m: MapView): Promise<void> {
    try {
      const image = await m.loadImage(markerUrl())
      if (!left() && !m.hasImage(MARKER_IMAGE))
        m.addImage(MARKER_IMAGE, image, { pixelRatio: MARKER_PIXEL_RATIO })
    } catch (e) {
      logError('Marker image error:', e)
      try {
        if (!left() && !m.hasImage(MARKER_IMAGE))
          m.addImage(MARKER_IMAGE, drawnMarker(), { pixelRatio: MARKER_PIXEL_RATIO })
      } catch (e2) {
        logError('Marker image error:', e2)
      }
    }
  }

  async function startMap(): Promise<void> {
    let adapter
    try {
      adapter = await loadMapAdapter()
    } catch (e) {
      logError('Map error:', e)
      if (!left()) mapProblem.value = true
      return
    }
    const el = container.value
    if (left() || !el) return
    // A mapbox:// style needs the map service's token; a build without one
    // shows the map problem instead of asking the service with an empty token.
    if (mapTokenMissing()) {
      mapProblem.value = true
      return
    }
    // busy from here until the first position step after the load has begun;
    // a map that never loads stops counting as busy after the time-out
    const release = hold()
    stopStartTimer = life.after(config.requestTimeoutMs, release)
    let loaded = false
    try {
      const m = adapter.create({
        container: el,
        style: config.mapStyle,
        center: START_CENTER,
        zoom: START_ZOOM,
        accessToken: config.mapboxToken,
      })
      created = m
      m.onError((e) => {
        logError('Map error:', e)
        if (!loaded) release()
      })
      m.onLoad(() => {
        if (left() || loaded) return
        loaded = true
        stopStartTimer()
        log('Map loaded')
        void registerMarker(m)
        map = m
        void positionLayerStep()
        release()
      })
    } catch (e) {
      logError('Map error:', e)
      stopStartTimer()
      release()
      mapProblem.value = true
    }
  }

  /** The refresh button: moves the marker (not the map) and re-reads the address. */
  async function refresh(): Promise<void> {
    const m = map
    if (!m || left()) return
    if (!m.hasSource(POSITION_ID)) {
      // the first reading after the load failed: set the marker up now
      await Promise.all([positionLayerStep(), reverseGeocode()])
      return
    }
    const release = hold()
    try {
      const p = await readPosition()
      if (!p || left()) return
      m.setSourceData(POSITION_ID, positionCollection(p))
      await reverseGeocode(p)
    } catch (e) {
      logError('Refresh error:', e)
    } finally {
      release()
    }
  }

  /** Opening the screen: address, first position and map start side by side. */
  function open(): void {
    void reverseGeocode()
    void positionLayerStep()
    void startMap()
  }

  function leave(): void {
    scope.stop()
    try {
      created?.remove()
    } catch (e) {
      logError('Map error:', e)
    }
    created = null
    map = null
  }

  return { place, busy, noPosition, mapProblem, open, leave, refresh }
}
