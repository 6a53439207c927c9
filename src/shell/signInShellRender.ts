import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter } from 'vue-router'
import Login from './screens/Login.vue'

/** The sign-in screen as the browser build first draws it, as markup (rendered at build time). */
export async function renderSignIn(): Promise<string> {
  const empty = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory('#'),
    routes: [
      { path: '/', name: 'Login', component: Login },
      { path: '/help/cant-login', name: 'Cant Login', component: empty },
    ],
  })
  const app = createSSRApp({ render: () => h(Login) })
  app.use(router)
  await router.push('/')
  await router.isReady()
  return renderToString(app)
}
