import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/theme-chalk/base.css'
// the function-call message and box get no style from the component resolver
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './theme.css'
import App from './App.vue'
import { whenLoggedOut } from './api'
import { router } from './router'
import { useSession } from './store'

const app = createApp(App)
app.use(createPinia())
app.use(router)
// a session that ended on the server (idle, 12 hours, logged out elsewhere) leads back to the login
whenLoggedOut(() => {
  useSession().set(null)
  if (router.currentRoute.value.path !== '/login') void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})
app.mount('#app')
