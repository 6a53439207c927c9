import { onTestFinished } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { defineComponent, nextTick, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import { routes } from '@/subsystems'
import { setPlatformForTests } from '@/platform'
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { useSessionStore } from '@/shared/stores'
import type { User } from '@/shared/types'
import { fakeServer, type FakeReply, type SentRequest } from './fakeServer'

// One way to put a screen on test: a memory-history router on the screen's
// route, a store starting from nothing (with the signed-in user, when
// given), the fake server answering the given replies, and a test platform.
// Everything is put back when the test ends.
//
// The stores are the test's own Pinia, made fresh before each test by the
// test set-up; it is the active one, which modules outside components reach
// too, so it is not installed again here.

type Reply = FakeReply | ((req: SentRequest) => FakeReply)

export interface ScreenOptions {
  /** where the router is when the screen mounts */
  path?: string
  /** the screen's route pattern ("/bookings/:id"); the path itself unless told */
  route?: string
  /** "METHOD /path" → the reply, or the replies in order (the last repeats) */
  replies?: Record<string, Reply | Reply[]>
  /** the signed-in user; none unless told */
  user?: User | null
  /** the phone the screen runs on: the test platform's options */
  platform?: TestPlatformOptions
  /** "METHOD /path" routes whose first request waits for `release[route]()` */
  hold?: string[]
  /**
   * the router's whole route table instead of the screen's route and a
   * catch-all: for a frame holding a router view, or a test of where the
   * app's own paths lead (`appRoutes()`)
   */
  routes?: RouteRecordRaw[]
  props?: Record<string, unknown>
  stubs?: Record<string, unknown>
  /** where the screen is put in the page; not attached unless told */
  attachTo?: Element | string
}

const Elsewhere = defineComponent({ name: 'Elsewhere', template: '<div />' })

/** Lets every answered request and the re-render after it run (on the real clock: stop it only once the screen is up). */
export async function settled(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  await nextTick()
}

/**
 * The app's own route table (every path and name, in matching order) with
 * a blank stand-in for each screen, so a router of it loads no screen code.
 */
export function appRoutes(): RouteRecordRaw[] {
  return routes.map(({ path, name }) => ({ path, name, component: Elsewhere }) as RouteRecordRaw)
}

/** A memory-history router of the routes (the app's own unless told), not started: its first push is the start. */
export function appRouter(table: RouteRecordRaw[] = appRoutes()): Router {
  return createRouter({ history: createMemoryHistory(), routes: table })
}

/** A memory-history router of the routes (the app's own unless told), already at `path`. */
export async function routerAt(path: string, table: RouteRecordRaw[] = appRoutes()): Promise<Router> {
  const router = appRouter(table)
  await router.push(path)
  await router.isReady()
  return router
}

export async function mountScreen(component: Component, options: ScreenOptions = {}) {
  const path = options.path ?? '/'
  const server = fakeServer()
  for (const [route, reply] of Object.entries(options.replies ?? {})) server.on(route, ...(Array.isArray(reply) ? reply : [reply]))

  const release: Record<string, () => void> = {}
  for (const route of options.hold ?? []) release[route] = server.hold(route)

  if (options.platform) {
    globalThis.testPlatform = createTestPlatform(options.platform)
    setPlatformForTests(globalThis.testPlatform.platform)
  }
  const store = useSessionStore()
  if (options.user) store.setUser(options.user)

  const routes: RouteRecordRaw[] = options.routes ?? [
    { path: options.route ?? path, component },
    { path: '/:any(.*)*', component: Elsewhere },
  ]
  const router = await routerAt(path, routes)

  const mounting: ComponentMountingOptions<Component> = {
    props: options.props,
    global: { plugins: [router], stubs: { teleport: true, ...(options.stubs as Record<string, never>) } },
    attachTo: options.attachTo,
  }
  const wrapper = mount(component, mounting)
  let mounted = true
  const unmount = () => {
    if (mounted) wrapper.unmount()
    mounted = false
  }
  onTestFinished(() => {
    unmount()
    server.restore()
  })
  await settled()
  return { wrapper, router, server, store, release, unmount, control: globalThis.testPlatform.control, settled }
}
