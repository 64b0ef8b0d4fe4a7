// Build settings of the unit tests: made-up keys, so that code which needs a
// key has one (the app's code holds none). Imported first by setup.ts: the
// app's settings are read once with these, then the environment is put back,
// so the stand-in's own tests still see the settings they were started with.
import { vi } from 'vitest'

vi.stubEnv('VITE_VERSION_API_KEY', 'unit-test-version-key')
vi.stubEnv('VITE_GEOCODE_KEY', 'unit-test-geocode-key')
vi.stubEnv('VITE_MAPBOX_TOKEN', 'pk.unit-test-map-token')
await import('@/config')
vi.unstubAllEnvs()
