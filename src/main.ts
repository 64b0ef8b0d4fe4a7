// Start-up only: phone services, router, stores, UI kit, mount.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { IonicVue } from '@ionic/vue'
import App from '@/shell/App.vue'
import { router } from '@/shell/router'
import './style.css'

const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)

createApp(App)
  .use(router)
  .use(pinia)
  .use(IonicVue, { mode: 'ios', innerHTMLTemplatesEnabled: false })
  .mount('#app')
