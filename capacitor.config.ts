import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'id.rutevo.driver',
  appName: 'Rutevo',
  webDir: 'dist',
  android: {
    // The backend is reached over HTTPS; no clear-text traffic from the web view.
    allowMixedContent: false,
  },
}

export default config
