// Start-up only: phone services, router, stores, UI kit, mount.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import App from '@/shell/App.vue'
import { router } from '@/shell/router'
import './style.css'

const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)

// The UI kit is installed on first use (src/ui/ionic.ts), not here: the login
// screen starts without it.
createApp(App).use(router).use(pinia).mount('#app')
