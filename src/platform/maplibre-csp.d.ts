// The CSP build of maplibre has the same API as the package's main entry.
declare module 'maplibre-gl/dist/maplibre-gl-csp.js' {
  export * from 'maplibre-gl'
}
