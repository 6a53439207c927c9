/*
 * Runs warmScreens on in-memory routers with mocked loaders, passing its own idle function so the
 * test decides when each spell happens, then reads the route records to see what replaced each
 * loader. The last suite turns to the app's real route table and calls the loader of each name in
 * WARM_SCREENS, with a fake server recording whatever gets sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router'
import { fakeServer, settled } from '@/testing'
import { routes } from './routes'
import { WARM_SCREENS, warmScreens } from './warmScreens'

// The most opened screens' code is fetched in idle time after the first
// screen, one screen at a time, and handed to its route, so a first visit
// waits for no file.

const Screen = defineComponent({ name: 'Screen', template: '<p>screen</p>' })

describe('warming the most opened screens', () => {
  it('fetches each named screen once in its own idle spell and hands it to its route; a failed fetch is left to the first visit', async () => {
    const pupils = vi.fn(async () => ({ default: Screen }))
    const profile = vi.fn(async (): Promise<{ default: RouteComponent }> => {
      throw new Error('offline')
    })
    const other = vi.fn(async () => ({ default: Screen }))
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/pupils', name: 'Pupils', component: pupils },
        { path: '/pupils/:id', name: 'Pupil Profile', component: profile },
        { path: '/other', name: 'Other', component: other },
        { path: '/drawn', name: 'Drawn', component: Screen },
      ],
    })
    const spells: Array<() => void> = []
    // 'Drawn' already holds a component and 'Missing' has no route: each uses up a spell without a
    // fetch, and the queue must carry on past both.
    warmScreens(router, ['Drawn', 'Pupils', 'Pupil Profile', 'Missing'], (run) => spells.push(run))
    const record = (name: string) => router.getRoutes().find((r) => r.name === name)!
    // nothing before the page is idle
    await settled()
    expect(pupils).not.toHaveBeenCalled()
    // The next spell is queued only after the current fetch settles, so without the wait inside
    // the loop it would end early. Four names take five spells; the last finds the queue empty and
    // adds none.
    while (spells.length) {
      spells.shift()!()
      await settled()
    }
    expect([pupils, profile, other].map((load) => load.mock.calls.length)).toEqual([1, 1, 0])
    expect(record('Pupils').components!.default).toBe(Screen)
    // The loader is still in place after its failure, so the router can call it again on a visit.
    expect(record('Pupil Profile').components!.default).toBe(profile)
    expect(record('Drawn').components!.default).toBe(Screen)
    // the visit finds the screen in hand
    await router.push('/pupils')
    expect(pupils).toHaveBeenCalledTimes(1)
  })

  it('fetches nothing while the phone has no signal', async () => {
    const load = vi.fn(async () => ({ default: Screen }))
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pupils', name: 'Pupils', component: load }] })
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // Idle work runs at once here, which leaves the offline check as the only thing holding the
    // fetch back.
    warmScreens(router, ['Pupils'], (run) => run())
    await settled()
    expect(load).not.toHaveBeenCalled()
    offline.mockRestore()
  })
})

describe('the screens warmed', () => {
  it('are routes of the app whose loaders fetch code and send nothing', async () => {
    const server = fakeServer()
    for (const name of WARM_SCREENS) {
      const record = routes.find((r) => r.name === name)
      expect(record, name).toBeDefined()
      const load = record!.component as () => Promise<unknown>
      expect(typeof load).toBe('function')
      await load()
    }
    // Gives requests started while the modules loaded time to reach the fake server before its
    // list is read.
    await settled()
    expect(server.sent).toEqual([])
    server.restore()
  })
})
