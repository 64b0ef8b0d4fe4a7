// The start-up floor of this stack: Vue, vue-router (hash history) and Pinia,
// one screen with one button, built with the app's own Vite settings. The
// start-up benchmark measures the login screen against it.
import { createApp, defineComponent, h } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'

const useTaps = defineStore('taps', { state: () => ({ count: 0 }) })

const Screen = defineComponent({
  setup() {
    const taps = useTaps()
    return () =>
      h('button', { type: 'button', 'data-ready': '', onClick: () => taps.count++ }, `Ready ${taps.count}`)
  },
})

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Screen }] })
createApp(defineComponent(() => () => h(RouterView)))
  .use(router)
  .use(createPinia())
  .mount('#app')
