/*
 * Mounts a hash-routed Vue page. On load and on every hash change, route() turns the hash into a
 * component and stores it with its path in two shallow refs, which the root render function draws.
 * A path no pattern matches gets the sign-in form.
 */
import { createApp, h, shallowRef, type Component } from 'vue'
import '../../src/styles/tokens.css'
import '../../src/styles/base.css'
import { http } from './http'

// The floor: a hash route per screen, each screen's code fetched when it is
// first opened, as the app's screens are. The sign-in form is in the entry.

const SignIn: Component = {
  setup() {
    const email = shallowRef('')
    const password = shallowRef('')
    async function submit(event: Event) {
      event.preventDefault()
      const reply = await http.post('/login', { email: email.value, password: password.value })
      localStorage.setItem('token', reply.data.token)
      localStorage.setItem('user', JSON.stringify(reply.data.user))
      location.hash = '#/dashboard'
      // The http module reads the token once, when it loads, so only a reload makes later requests
      // carry the bearer just stored.
      location.reload()
    }
    return () =>
      h('form', { class: 'floor-sign-in', onSubmit: submit }, [
        h('label', { for: 'e' }, 'Email'),
        h('input', { id: 'e', type: 'email', value: email.value, onInput: (e: Event) => (email.value = (e.target as HTMLInputElement).value) }),
        h('label', { for: 'p' }, 'Password'),
        h('input', { id: 'p', type: 'password', value: password.value, onInput: (e: Event) => (password.value = (e.target as HTMLInputElement).value) }),
        h('button', { type: 'submit' }, 'Sign in'),
      ])
  },
}

const screens: Array<[RegExp, () => Promise<{ default: Component }>]> = [
  [/^\/dashboard$/, () => import('./screens/dashboard')],
  [/^\/pupils$/, () => import('./screens/pupils')],
  [/^\/pupils\/\d+$/, () => import('./screens/profile')],
  [/^\/messages$/, () => import('./screens/chat')],
  [/^\/payments$/, () => import('./screens/payments')],
  [/^\/wayboard$/, () => import('./screens/board')],
]

const shown = shallowRef<Component | null>(null)
const path = shallowRef('/')

async function route(): Promise<void> {
  // "#/pupils/12" becomes "/pupils/12"; an empty hash becomes "/", which no pattern matches.
  const now = location.hash.replace(/^#/, '') || '/'
  const found = screens.find(([pattern]) => pattern.test(now))
  const screen = found ? (await found[1]()).default : SignIn
  // Both refs are set after the await, in one tick, so a render never pairs the new path with the
  // old screen.
  path.value = now
  shown.value = screen
}

window.addEventListener('hashchange', () => void route())
void route()

// Keying by path remounts the screen when only the id changes, which the profile needs because it
// reads its path once in setup.
createApp({ render: () => (shown.value ? h(shown.value, { key: path.value, path: path.value }) : null) }).mount('#app')
