/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text and may be missing, hence optional; `config.ts` fills in the fallbacks.
   */
  readonly VITE_BACKEND_URL?: string
  readonly VITE_VERSION_URL?: string
  readonly VITE_VERSION_API_KEY?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_GEOCODE_KEY?: string
  readonly VITE_MAPBOX_TOKEN?: string
  readonly VITE_MAPBOX_GEOCODING_URL?: string
  readonly VITE_MAP_STYLE?: string
  readonly VITE_ROUTE_PLANNER_URL?: string
  /**
   * Milliseconds as text: "5000" becomes 5000, while "0" or "abc" falls back to the release
   * window.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_UPLOAD_TIMEOUT_MS?: string
  readonly VITE_UPLOAD_STALL_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
