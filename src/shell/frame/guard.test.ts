/*
 * Tries the sign-in guard in three steps: the plain checks on token and path, then bouncer called
 * by hand on a route already shown, then the installed guard during real navigations. Whether
 * someone is signed in rests on the local "token" key, which a test sets before the navigation
 * that should see it. Tests that install the guard leave its removal in a shared variable, and
 * afterEach runs it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import { appRouter } from '@/testing'
import { bouncer, checkAuth, installGuard, openedRoute } from './guard'

// The guard is tried on a router of the app's own routes, each screen a
// blank; its first push is the app's start.
const makeRouter = (): Router => appRouter()

/**
 * Stays null in tests that install no guard, so the cleanup has nothing to call.
 */
let remove: (() => void) | null = null
afterEach(() => {
  remove?.()
  remove = null
})

describe('signed in or not', () => {
  it.each([
    [null, false],
    ['', false],
    ['abc', true],
  ])('token %j counts as signed in: %s', (token, expected) => {
    if (token !== null) window.localStorage.setItem('token', token)
    expect(checkAuth()).toBe(expected)
  })

  it.each([
    ['/help/cant-login', true],
    ['/api-settings', true],
    ['/otl/abc123', true],
    // the one-time link is recognised by its "/otl" part wherever it stands
    ['/settings/otl-help', true],
    ['/help/cant-login/more', false],
    ['/bookings/5', false],
    ['/dashboard', false],
    ['/', false],
  ])('%s is open without sign-in: %s', (path, expected) => {
    expect(openedRoute(path)).toBe(expected)
  })
})

describe('the guard', () => {
  it('signed out, a guarded route is replaced by "/" and the history gets no new entry', async () => {
    const router = makeRouter()
    // An open screen is visited first so there is an entry to go back to.
    await router.push('/help/cant-login')
    await router.push('/bookings/5')
    expect(bouncer(router)).toBe(false)
    // bouncer answers at once and leaves the replacement running, so the test waits a turn for it
    // to land.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.path).toBe('/')
    router.back()
    await new Promise((r) => setTimeout(r, 0))
    // Had "/" been pushed instead, going back would return to "/bookings/5" and not to the help
    // screen.
    expect(router.currentRoute.value.path).toBe('/help/cant-login')
  })

  it.each(['/otl/tok', '/help/cant-login', '/api-settings', '/'])('signed out on %s, the screen stays', async (path) => {
    const router = makeRouter()
    await router.push(path)
    // On "/" the answer is false although the route stays: it is where bouncer would send the
    // user, so no replacement is made.
    expect(bouncer(router)).toBe(path !== '/')
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('signed in, every route stays', async () => {
    window.localStorage.setItem('token', 'tok')
    const router = makeRouter()
    await router.push('/bookings/5')
    expect(bouncer(router)).toBe(true)
    expect(router.currentRoute.value.path).toBe('/bookings/5')
  })

  it('once installed, a signed-out navigation never reaches a guarded screen, while open routes do', async () => {
    const router = makeRouter()
    remove = installGuard(router)
    await router.push('/dashboard')
    expect(router.currentRoute.value.path).toBe('/')
    await router.push('/api-settings')
    expect(router.currentRoute.value.path).toBe('/api-settings')
    // The token is stored after the guard was installed, which shows that it is read afresh for
    // each navigation.
    window.localStorage.setItem('token', 'tok')
    await router.push('/bookings/9')
    expect(router.currentRoute.value.path).toBe('/bookings/9')
  })

  it.each([
    ['signed in', 'tok', '/dashboard'],
    ['signed out', null, '/'],
  ])('%s, a path that is no screen of the app lands on %s', async (_who, token, landing) => {
    if (token) window.localStorage.setItem('token', token)
    const router = makeRouter()
    remove = installGuard(router)
    await router.push('/no/such/screen')
    expect(router.currentRoute.value.path).toBe(landing)
    // For the signed-in row, landing on "/dashboard" shows that the dots are not resolved into
    // some booking screen: the path matches no route and takes the same fallback.
    await router.push('/bookings/5/../../x?y=1#z')
    expect(router.currentRoute.value.path).toBe(landing)
  })
})
