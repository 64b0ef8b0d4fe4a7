// An in-memory map view for component tests: it records what the screen did
// to it, and the test decides when the map has "loaded".
import type {
  LngLat,
  MapAdapter,
  MapImage,
  MapView,
  MapViewOptions,
  PixelImage,
  PointCollection,
  SymbolLayerSpec,
} from '@/platform/map'

/**
 * Keeps the ordering rules a screen has to respect: ids are unique, and a source must exist before
 * a layer uses it. Breaking one throws, so the mistake surfaces in the test.
 */
export class FakeMap implements MapView {
  readonly images = new Map<string, { image: MapImage | PixelImage; pixelRatio: number }>()
  readonly sources = new Map<string, PointCollection>()
  readonly layers: SymbolLayerSpec[] = []
  readonly flights: LngLat[] = []
  readonly loadedImages: string[] = []
  /** Every call that changed the map, in order ("addSource:current-position", ...). */
  readonly calls: string[] = []
  removed = false
  private loadFns: Array<() => void> = []
  private errorFns: Array<(e: unknown) => void> = []

  constructor(
    readonly options: MapViewOptions,
    private readonly imageFails = false,
  ) {}

  /** The map reports that it has loaded. */
  load(): void {
    // Handlers run synchronously and stay registered, so a second call runs them again; one
    // registered after this call waits for the next.
    for (const fn of this.loadFns) fn()
  }

  fail(error: unknown): void {
    for (const fn of this.errorFns) fn(error)
  }

  onLoad(fn: () => void): void {
    this.loadFns.push(fn)
  }
  onError(fn: (e: unknown) => void): void {
    this.errorFns.push(fn)
  }
  hasImage(id: string): boolean {
    return this.images.has(id)
  }
  async loadImage(url: string): Promise<MapImage> {
    // Noted before the possible failure, so a test can see which image was asked for even when
    // loading it throws.
    this.loadedImages.push(url)
    if (this.imageFails) throw new Error(`Could not load image ${url}`)
    return { url }
  }
  addImage(id: string, image: MapImage | PixelImage, options: { pixelRatio: number }): void {
    // A rejected duplicate leaves no entry in `calls`, whereas a rejected source or layer does,
    // because those two record the call before checking.
    if (this.images.has(id)) throw new Error(`An image named "${id}" already exists.`)
    this.calls.push(`addImage:${id}`)
    this.images.set(id, { image, pixelRatio: options.pixelRatio })
  }
  hasSource(id: string): boolean {
    return this.sources.has(id)
  }
  addGeoJsonSource(id: string, data: PointCollection): void {
    this.calls.push(`addSource:${id}`)
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists.`)
    this.sources.set(id, data)
  }
  setSourceData(id: string, data: PointCollection): boolean {
    // An unknown source gives false and no entry in `calls`, which tells the caller to add the
    // source first.
    if (!this.sources.has(id)) return false
    this.calls.push(`setData:${id}`)
    this.sources.set(id, data)
    return true
  }
  addSymbolLayer(layer: SymbolLayerSpec): void {
    this.calls.push(`addLayer:${layer.id}`)
    if (!this.sources.has(layer.source)) throw new Error(`Source "${layer.source}" does not exist.`)
    if (this.layers.some((l) => l.id === layer.id)) throw new Error(`Layer "${layer.id}" already exists.`)
    this.layers.push(layer)
  }
  flyTo(center: LngLat): void {
    this.calls.push('flyTo')
    this.flights.push(center)
  }
  remove(): void {
    // Only the flag changes, so what was recorded stays readable after the screen has gone.
    this.removed = true
  }

  /** The one point of a source, as [longitude, latitude]. */
  point(id: string): LngLat | undefined {
    // Reads the first feature only; a missing or empty source gives undefined.
    return this.sources.get(id)?.features[0]?.geometry.coordinates
  }
}

export interface FakeMapAdapter extends MapAdapter {
  /**
   * Maps in order of creation, through which a test reaches the one its screen made.
   */
  readonly maps: FakeMap[]
}

/** A fake adapter; `createError` makes create throw as maplibre does without WebGL. */
export function fakeMapAdapter(opts: { createError?: Error; imageFails?: boolean } = {}): FakeMapAdapter {
  const maps: FakeMap[] = []
  return {
    maps,
    create(options) {
      // Thrown before a map is built, so `maps` stays empty in that case.
      if (opts.createError) throw opts.createError
      const map = new FakeMap(options, opts.imageFails)
      maps.push(map)
      return map
    },
  }
}
