/*
 * Moves the app through real navigations, bus events and taps, and asserts on both the router's
 * state and the rendered page. Most tests begin with signedIn, which opens a page past the
 * carousel, then move with go and read the outcome with routeOf; the guard and carousel tests
 * build their pages straight from the stack instead. Because go swallows a rejected push, its
 * return says nothing about success, and the outcome has to be read from the route or the screen
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RouteRecordSingleView } from 'vue-router'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, screenshot, useStack, type StackPage } from '../support'

// The root frame and its services in a real browser: the route table's
// tricky paths, the signed-out guard, the modal service, toasts, tip boxes,
// the payment panels and a screen that cannot be fetched offline.

const stack = useStack()

/**
 * Flags that code running in the page sets on window and a later evaluate reads back; they stay
 * undefined until that code has run.
 */
type TestWindow = Window & { __pressed?: boolean; __hacked?: number }
/**
 * The small part of a mounted Vue app that the tip box test needs: component called with a name
 * alone looks up a globally registered component.
 */
type MountedApp = { __vue_app__: { component(name: string): NonNullable<RouteRecordSingleView['component']> } }

/** A signed-in qualified instructor who has ended the onboarding carousel. */
async function signedIn(path: string, email: string = SEED_USERS.main.email): Promise<StackPage> {
  // With this flag the frame is shown straight away. The carousel test opens the same user without
  // it and gets the carousel instead.
  const page = await stack.signedInPage(email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url(path))
  await ready(page)
  return page
}

async function ready(page: Page): Promise<void> {
  await app(page).ready()
  // isReady resolves once the first navigation has finished, so a path read after this is a real
  // one and not the router's starting location.
  await app(page).router.isReady()
}

async function go(page: Page, path: string): Promise<void> {
  // The path goes in as an argument because the function runs in the browser and cannot see this
  // scope. The catch matters for the offline test, where the target's code cannot be loaded and a
  // rejected push would otherwise fail the test before its assertions.
  await app(page).evaluate(({ router }, p) => router.push(p).catch(() => undefined), path)
}

function routeOf(page: Page) {
  return app(page).evaluate(({ router }) => {
    const route = router.currentRoute.value
    // Copies plain values out, since the live route holds components that cannot cross from the
    // browser to the test. A missing name becomes null, and matched runs from the outermost record
    // to the innermost.
    return { path: route.path, name: route.name ?? null, params: { ...route.params }, matched: route.matched.map((r) => r.name ?? null) }
  })
}

const modalLayer = (page: Page) => page.locator('.modal-layer')

describe('route table', () => {
  it('the tricky paths open the right route, and an unknown path lands on the home', async () => {
    const page = await signedIn('/settings/about')
    // Each case holds the path, the route name, the params and, where nesting matters, the names
    // of the matched records from outer to inner.
    const cases: Array<[string, string | null, Record<string, string>, Array<string | null>?]> = [
      ['/pupils/unconfirmed', 'Unconfirmed Pupils', {}],
      ['/pupils/12', 'Pupil Profile', { id: '12' }],
      ['/pupils/12/edit', 'Edit Pupil', { id: '12' }],
      ['/messages/templates/create', 'New Template', {}],
      ['/tickets/create', 'Create Ticket', {}],
      ['/tickets/3f2a-77', 'Support Ticket', { uuid: '3f2a-77' }],
      // the month view lies inside the payment history
      ['/payments/2021-11', null, { month: '2021-11' }, ['Payment History', null]],
    ]
    for (const [path, name, params, matched] of cases) {
      await go(page, path)
      // A path that is redirected elsewhere does not meet this condition, so such a case fails
      // here before its name is compared.
      await app(page).waitFor(({ router }, p) => router.currentRoute.value.path === p, path)
      const route = await routeOf(page)
      expect({ path, name: route.name, params: route.params }).toEqual({ path, name, params })
      // The route's name is that of its innermost record. The month view has none, so its case
      // expects null as the name and finds 'Payment History' one level up, in matched.
      if (matched) expect(route.matched).toEqual(matched)
    }

    // the template editor goes back to the list for an id it does not know, so its route is only resolved
    const editor = await app(page).evaluate(({ router }) => {
      const route = router.resolve('/messages/templates/7')
      return { name: route.name ?? null, params: { ...route.params } }
    })
    expect(editor).toEqual({ name: 'Edit Template', params: { id: '7' } })

    await go(page, '/no/such/screen')
    await app(page).waitFor(({ router }) => router.currentRoute.value.path === '/dashboard')
    await page.locator('.home').waitFor()
  })

  it('every navigation starts at the top of the screen', async () => {
    const page = await signedIn('/pupils/5001')
    await page.evaluate(() => {
      // Gives the page room to scroll. On a short page the offset would be 0 from the start and
      // the check below would prove nothing.
      document.body.style.minHeight = '4000px'
      window.scrollTo(0, 1500)
    })
    // Both paths match the same route and differ in the id alone, a case in which Vue Router
    // reuses the component by default, so the scroll reset cannot rely on a new screen being
    // mounted.
    await go(page, '/pupils/5002')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  })
})

describe('signed-out guard', () => {
  it('a guarded path is replaced by "/", while the open routes stay', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/bookings/5'))
    await ready(page)
    await expect.poll(async () => (await routeOf(page)).path).toBe('/')
    expect(await page.evaluate(() => location.hash)).toBe('#/')

    // keep the one-time link's sign-in pending, so its screen stays put
    await stack.api.fault({ path: '/otl', method: 'POST', delay: 5000 })
    for (const path of ['/help/cant-login', '/api-settings', '/otl/some-token']) {
      await page.goto(stack.url(path))
      await ready(page)
      // A redirect could still follow after the router is ready, and polling for an unchanged path
      // would pass at once. The pause gives a late redirect time to show.
      await page.waitForTimeout(300)
      expect((await routeOf(page)).path).toBe(path)
    }

    // a later navigation to a guarded screen is refused as well
    await go(page, '/dashboard')
    await expect.poll(async () => (await routeOf(page)).path).toBe('/')
  })
})

describe('modal service', () => {
  it('a confirm shows the default title, its buttons and "Cancel"; a button runs its work and closes', async () => {
    const page = await signedIn('/settings/about')
    await app(page).evaluate(({ modals }) => {
      // The method leaves a mark on window, which outlives the dialog and can be read after the
      // modal layer has gone.
      modals.confirm('', 'Delete this lesson?', [{ text: 'Delete', method: () => ((window as unknown as TestWindow).__pressed = true) }])
    })
    const dialog = modalLayer(page).locator('[role="alertdialog"]')
    await expect.poll(() => dialog.locator('.frame-title').textContent()).toBe('Instructor Pellinor')
    expect(await dialog.locator('.frame-message').textContent()).toBe('Delete this lesson?')
    // "Cancel" is not in the list passed to confirm, so the service itself adds it after the given
    // buttons.
    expect(await dialog.locator('button').allTextContents()).toEqual(['Delete', 'Cancel'])
    await screenshot(page, 'frame-confirm')
    await dialog.getByRole('button', { name: 'Delete' }).click()
    await modalLayer(page).waitFor({ state: 'detached' })
    expect(await page.evaluate(() => (window as unknown as TestWindow).__pressed)).toBe(true)
  })

  it('an alert shows the default title and "Ok, got it", with its message as safe markup', async () => {
    const page = await signedIn('/settings/about')
    await app(page).evaluate(({ modals }) => {
      // The two handlers write different numbers, so a failure tells which one ran: 1 comes from
      // the image failing to load, 2 from tapping the link.
      modals.alert(undefined, 'Your <b>badge</b> expires soon.<img src="x" onerror="window.__hacked = 1"><a href="javascript:window.__hacked = 2">more</a>')
    })
    const dialog = modalLayer(page).locator('[role="alertdialog"]')
    await expect.poll(() => dialog.locator('.frame-title').textContent()).toBe('Instructor Pellinor')
    expect(await dialog.locator('.frame-message b').textContent()).toBe('badge')
    expect(await dialog.locator('button').allTextContents()).toEqual(['Ok, got it'])
    await dialog.locator('a').click()
    // An error event or a link's script would run after the click has returned, so the flag is
    // read after a short wait.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as TestWindow).__hacked)).toBeUndefined()
    // Looks at the markup itself, so a handler that is still present but did not fire fails the
    // test too.
    expect(await dialog.locator('.frame-message').innerHTML()).not.toMatch(/onerror|javascript:/)
    await screenshot(page, 'frame-alert')
    await dialog.getByRole('button', { name: 'Ok, got it' }).click()
    await modalLayer(page).waitFor({ state: 'detached' })
  })

  it('two stacked modals close independently, and the page stays locked until both are closed', async () => {
    const page = await signedIn('/settings/about')
    await app(page).evaluate(({ modals }) => {
      // the lower one closes itself when the route changes
      modals.standard('upcoming-event-modal', { event: { title: 'Lesson' } })
      modals.standard('learner-invite-modal', { code: 'AB12CD' })
    })
    const backdrops = page.locator('.modal-backdrop')
    await expect.poll(() => backdrops.count()).toBe(2)
    await page.locator('[data-modal-body="UpcomingEventModal"]').waitFor()
    await page.locator('[data-modal-body="LearnerInviteModal"]').waitFor()
    expect(await page.locator('.invite-code').textContent()).toBe('AB12CD')
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(true)

    // The route change closes the lower modal while the upper one stays, so the first close
    // happens out of stacking order.
    await go(page, '/settings/account')
    await page.locator('[data-modal-body="UpcomingEventModal"]').waitFor({ state: 'detached' })
    expect(await page.locator('[data-modal-body="LearnerInviteModal"]').count()).toBe(1)
    // One modal is still open here. A close that removed the class without regard to the other
    // modal would fail at this point.
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(true)

    await page.locator('[data-modal-body="LearnerInviteModal"] .modal-close').click()
    await modalLayer(page).waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.body.classList.contains('no-scroll'))).toBe(false)
  })
})

describe('toasts and tip boxes', () => {
  it('a toast replaced on its channel keeps its own time-out', async () => {
    const page = await signedIn('/settings/about')
    // Vue keeps a leaving element in the page until its transition ends, marked with a
    // leave-active class. Excluding that class counts a toast as gone as soon as it starts to
    // leave.
    const live = page.locator('.info-messages .toast:not(.toast-leave-active)')
    await app(page).bus.emit('app-add-message', { body: 'First', timeout: 1500 })
    await expect.poll(() => live.allTextContents()).toEqual(['First'])
    await page.waitForTimeout(300)
    // Neither message names a channel, so both land on the same one and the second takes the first
    // one's place.
    await app(page).bus.emit('app-add-message', { body: 'Second', timeout: 4000 })
    await expect.poll(() => live.allTextContents()).toEqual(['Second'])
    await screenshot(page, 'frame-toast')
    // well past the first toast's time-out: the second is still there
    await page.waitForTimeout(2200)
    expect(await live.allTextContents()).toEqual(['Second'])
    await expect.poll(() => live.count(), { timeout: 4000 }).toBe(0)
  })

  it('a toast on another channel shows beside it, and a tap removes only the tapped toast', async () => {
    const page = await signedIn('/settings/about')
    const live = page.locator('.info-messages .toast:not(.toast-leave-active)')
    await app(page).evaluate(({ bus }) => {
      bus.emit('app-add-message', { body: 'Saved.', channel: 'general' })
      bus.emit('app-add-message', { body: 'Synchronised.', channel: 'sync' })
    })
    await expect.poll(() => live.allTextContents()).toEqual(['Saved.', 'Synchronised.'])
    await live.filter({ hasText: 'Saved.' }).click()
    await expect.poll(() => live.allTextContents()).toEqual(['Synchronised.'])
  })

  it('a tip box dismissed stays dismissed across route changes and a reload, and shows again once its key is removed', async () => {
    const page = await signedIn('/settings/about')
    // Puts a tip box on a route of its own. A route added this way lives in the running router
    // alone, so it has to be added again after the reload.
    const addTipRoute = () =>
      app(page).evaluate(({ router }) => {
        const vue = (document.querySelector('#app') as unknown as MountedApp).__vue_app__
        router.addRoute({ path: '/tip-check', name: 'Tip Check', component: vue.component('dismissable'), props: { id: 'help.FRAME_CHECK', type: 'blue' } })
      })
    await addTipRoute()
    // The step in the query makes each visit a new location; pushing the same address again would
    // be dropped as a duplicate navigation.
    await go(page, '/tip-check?step=1')
    const tip = page.locator('.dismissable[data-tip="help.FRAME_CHECK"]')
    await tip.waitFor()
    expect(await tip.getAttribute('class')).toContain('blue')
    await tip.getByRole('button', { name: "Don't show me this again" }).click()
    await tip.waitFor({ state: 'detached' })
    // A dismissal is kept as '0' under the tip's own id, the key that is removed further down.
    expect(await page.evaluate(() => localStorage.getItem('help.FRAME_CHECK'))).toBe('0')

    await go(page, '/tip-check?step=2')
    await go(page, '/settings/account')
    await go(page, '/tip-check?step=3')
    // Waits until the tip's route is really open. The count would also be 0 on the settings
    // screen, where the box does not exist.
    await page.waitForFunction(() => location.hash.includes('step=3'))
    expect(await tip.count()).toBe(0)

    await page.reload()
    await ready(page)
    await addTipRoute()
    await go(page, '/tip-check?step=4')
    await page.waitForFunction(() => location.hash.includes('step=4'))
    expect(await tip.count()).toBe(0)

    await app(page).localStore.removeItem('help.FRAME_CHECK')
    // Only the query differs from step 4, so the box has to come back without its route being left
    // first.
    await go(page, '/tip-check?step=5')
    await tip.waitFor()
  })
})

describe('onboarding carousel', () => {
  it('a qualified instructor who has not ended it sees only the carousel, with modals still available; a trainee never does', async () => {
    // No welcome flag is passed here, nor for the trainee below, so the difference between the two
    // pages comes from the user.
    const page = await stack.signedInPage(SEED_USERS.main.email)
    await page.goto(stack.url('/settings/about'))
    await ready(page)
    await page.locator('.welcome').first().waitFor()
    expect(await page.locator('main.frame-screen').count()).toBe(0)
    // The frame's main element is absent at this moment, so the alert shows that the modal layer
    // does not depend on it.
    await app(page).modals.alert('Hello', 'Over the carousel')
    const alert = modalLayer(page).locator('[role="alertdialog"]')
    await alert.waitFor()
    await alert.getByRole('button', { name: 'Ok, got it' }).click()
    await modalLayer(page).waitFor({ state: 'detached' })
    // ending it shows the whole frame at once, without a restart
    await page.getByRole('button', { name: 'Skip' }).click()
    await page.locator('main.frame-screen').waitFor()
    expect(await page.locator('.welcome').count()).toBe(0)

    const trainee = await stack.signedInPage(SEED_USERS.trainee.email)
    await trainee.goto(stack.url('/settings/about'))
    await ready(trainee)
    await trainee.locator('main.frame-screen').waitFor()
    expect(await trainee.locator('.welcome').count()).toBe(0)
  })
})

describe('offline and full-screen', () => {
  it('a screen whose code cannot be fetched offline leaves the current screen in place and says so', async () => {
    const page = await signedIn('/settings/about')
    // The network goes away after the first screen has opened but before the ticket screen has
    // been visited, so the code of the latter still has to be fetched.
    await page.context().setOffline(true)
    await go(page, '/tickets/create')
    const toast = page.locator('.info-messages .toast')
    await toast.waitFor()
    expect(await toast.textContent()).toBe("This screen couldn't be opened. Please check your connection and try again.")
    expect((await routeOf(page)).path).toBe('/settings/about')
    // The route alone could be right while the frame was left empty, so the screen's content is
    // checked as well.
    expect(await page.locator('main.frame-screen').evaluate((el) => el.children.length)).toBeGreaterThan(0)
    await screenshot(page, 'frame-offline-screen')

    await page.context().setOffline(false)
    // Repeats the same navigation on the same page: the earlier failure must not keep the screen
    // from opening once the network is back.
    await go(page, '/tickets/create')
    await expect.poll(async () => (await routeOf(page)).path).toBe('/tickets/create')
  })

  it('"/wayboard" shows the board alone; leaving it brings the frame back', async () => {
    const page = await signedIn('/settings/about')
    await go(page, '/wayboard')
    await page.locator('.wayboard').waitFor()
    expect(await page.locator('main.frame-screen').count()).toBe(0)
    await screenshot(page, 'frame-wayboard')
    await app(page).evaluate(({ router }) => router.back())
    await expect.poll(async () => (await routeOf(page)).path).toBe('/settings/about')
  })
})

describe('payment panels', () => {
  it('the pupil payments panel opens for a pupil on the pupil screens and closes on a route change', async () => {
    const page = await signedIn('/pupils/5001')
    // The id differs from the pupil on screen, 5001, so the name and amounts below show that the
    // panel follows the event and not the route.
    await app(page).bus.emit('open-pupil-payment-modal', 5002)
    const panel = page.locator('.payment-pupil-panel')
    await panel.locator('.summary').waitFor()
    expect(await panel.locator('.panel-title').textContent()).toBe('Jordan Okafor')
    // textContent joins the label and the amount without a space, hence the run-together strings.
    expect(await panel.locator('.summary-row').allTextContents()).toEqual(['Remaining balance£150', 'Total paid to you£100'])
    await screenshot(page, 'frame-pupil-payments')
    await go(page, '/pupils/5003')
    await panel.waitFor({ state: 'detached' })
  })

  it('the bank details sheet saves through the server and hands the new details to the store', async () => {
    const page = await signedIn('/settings/about', SEED_USERS.noBank.email)
    await app(page).evaluate(({ bus }) => bus.emit('bank-account-details'))
    const sheet = page.locator('.sheet')
    await sheet.waitFor()
    await sheet.getByLabel('Account Number').fill('31926819')
    await sheet.getByLabel('Sort code, first pair').fill('60')
    await sheet.getByLabel('Sort code, second pair').fill('16')
    await sheet.getByLabel('Sort code, third pair').fill('13')
    await sheet.getByRole('button', { name: 'Save Account Details' }).click()
    // Every other field is filled in by now, so the missing signature is the one complaint, and
    // the next check shows that nothing was sent.
    expect(await sheet.locator('.form-error').allTextContents()).toEqual(['Please sign to confirm the changes are correct.'])
    expect(await stack.api.requests({ method: 'POST', path: '/accounts/bank-details' })).toEqual([])

    // The box gives the canvas's place in the viewport, which is what the mouse calls expect; the
    // offsets below are measured from its top left corner.
    const pad = await sheet.locator('canvas').boundingBox()
    await page.mouse.move(pad!.x + 30, pad!.y + 40)
    await page.mouse.down()
    // The steps produce mouse moves along the way, so the pad receives a drawn line rather than a
    // jump between two points.
    await page.mouse.move(pad!.x + 120, pad!.y + 90, { steps: 8 })
    await page.mouse.move(pad!.x + 200, pad!.y + 50, { steps: 8 })
    await page.mouse.up()
    await screenshot(page, 'frame-bank-details')
    await sheet.getByRole('button', { name: 'Save Account Details' }).click()
    await page.locator('.info-messages .toast', { hasText: 'Account details updated.' }).waitFor()
    await sheet.waitFor({ state: 'hidden' })

    // The first attempt sent nothing, so the first recorded request belongs to the signed one. The
    // three pairs arrive joined as '60-16-13'.
    const [sent] = await stack.api.requests({ method: 'POST', path: '/accounts/bank-details' })
    expect(sent.body).toMatchObject({ accountNumber: '31926819', sortCode: '60-16-13' })
    const db = await stack.api.db()
    const saved = db.users.find((u) => u.user_id === SEED_USERS.noBank.user_id)!
    expect([saved.instructor_details.account_number, saved.instructor_details.sortcode]).toEqual(['31926819', '60-16-13'])
    // Read from the page that did the saving, without a reload, so the store must have been
    // updated by the save itself.
    expect(await app(page).evaluate((a) => a.stores.session.hasBankAccountDetails)).toBe(true)
  })
})
