/*
 * Runs the resource screens against devapi and checks what they show, request, store, copy and
 * open. Tests enter through open, which signs in and waits for the app, and later move with the
 * app's own router, which keeps the loaded page and anything patched into it. Faults set on the
 * stack decide how devapi answers, so they must be in place before the screen that asks is
 * entered. Clipboard writes and opened addresses are read back from a test object on the page's
 * window. The offline cases first visit the screens with a network, then cut it and clear the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'
import type { PageOptions } from '../support'

// The office's resources: the contacts with the helpline's status, the
// trainee guidance and FAQs, the hub, the documents kept on the phone, the
// links and the learner app page that copy, and the lesson prices.

const stack = useStack()

/**
 * Types the parts of the page's test object that are read here. Window does not declare it, hence
 * the casts through unknown below.
 */
type TestWindow = { __pellinorTest: { clipboard: string[]; browser: Array<{ url: string; target: string }> } }
const clipboard = (p: StackPage) => p.evaluate(() => (window as unknown as TestWindow).__pellinorTest.clipboard)
const browserCalls = (p: StackPage) => p.evaluate(() => (window as unknown as TestWindow).__pellinorTest.browser)

async function open(email: string, path: string, options: PageOptions = {}): Promise<StackPage> {
  // The merged localStorage comes after the spread of options and replaces the one in it. Inside
  // the merge the caller's entries come last, so a test can add keys or override welcome.
  const p = await stack.signedInPage(email, { ...options, localStorage: { welcome: '1', ...options.localStorage } })
  await p.goto(stack.url(path))
  await app(p).ready()
  return p
}

/**
 * Both screens use the same status class, so these two locators tell them apart by the container
 * around it.
 */
const contactsHelpline = (p: StackPage) => p.locator('.contacts .helpline-status')
const boxHelpline = (p: StackPage) => p.getByRole('region', { name: "Questions? We're here to help" }).locator('.helpline-status')

describe('the helpline status', () => {
  // The last two cells are what the contacts screen and the help box must show. With an answer
  // they agree, and a 500 counts as offline on both. Without a network no answer comes, so each
  // keeps its starting state: online on the contacts screen, offline in the box.
  it.each([
    ['online', { status: 200, body: { online: true } }, true, true],
    ['offline', { status: 200, body: { online: false } }, false, false],
    ['answered 500', { status: 500, body: { message: 'Server Error' } }, false, false],
    ['no network', null, true, false],
  ] as const)('%s: the contacts screen starts online, the trainee help box offline', async (name, fault, contactsOnline, boxOnline) => {
    if (fault) await stack.api.fault({ path: '/helpline-status', ...fault })
    const p = await open(SEED_USERS.main.email, '/dashboard')
    if (!fault) {
      // both screens' code is loaded while there is a network; then it goes
      for (const path of ['/important-contacts', '/training-faqs', '/dashboard']) {
        await app(p).router.push(path)
        // One wait serves all three screens by accepting the mark of whichever is shown. Taking
        // the first match avoids an error when more than one is present.
        await contactsHelpline(p).or(boxHelpline(p)).or(p.locator('.home')).first().waitFor()
      }
      await p.context().setOffline(true)
      // The app learns of the lost network through an event, so its own flag is awaited; moving on
      // earlier could still let a request out.
      await app(p).waitFor((a) => !a.root.isOnline)
      // The visits above may have asked for the status themselves. Clearing the record lets the
      // counts of 0 below speak for the offline visits alone.
      await stack.api.clearRequests()
    }
    await app(p).router.push('/important-contacts')
    await p.getByRole('heading', { name: 'Instructor Helpline' }).waitFor()
    // One request with a network, none without. The count of 1 also shows that the dashboard,
    // where the page started, did not ask.
    await expect.poll(async () => (await stack.api.requests({ path: '/helpline-status' })).length).toBe(fault ? 1 : 0)
    await contactsHelpline(p).getByText(contactsOnline ? 'Currently online' : 'Currently offline').waitFor()
    // The status offers a link while it reads online and none otherwise, so the count follows the
    // same flag as the text.
    expect(await contactsHelpline(p).getByRole('link').count()).toBe(contactsOnline ? 1 : 0)
    if (name === 'online') await screenshot(p, 'important-contacts')

    await app(p).router.push('/training-faqs')
    await p.getByRole('heading', { name: "Questions? We're here to help" }).waitFor()
    // The record is not cleared between the two screens, so 2 means that the help box asked again
    // instead of reusing the first answer.
    await expect.poll(async () => (await stack.api.requests({ path: '/helpline-status' })).length).toBe(fault ? 2 : 0)
    await boxHelpline(p).getByText(boxOnline ? 'Currently online' : 'Currently offline').waitFor()
    expect(await boxHelpline(p).getByRole('link').count()).toBe(boxOnline ? 1 : 0)
    await p.context().setOffline(false)
  })

  it('the contacts screen is accessible', async () => {
    const p = await open(SEED_USERS.main.email, '/important-contacts')
    await p.getByRole('heading', { name: 'Important Numbers' }).waitFor()
    await expectAccessible(p)
    // the phone and e-mail links are table values, not running text: each a thumb's height
    const heights = await p.locator('a[href^="tel:"], a[href^="mailto:"], a[href^="sms:"]').evaluateAll((links) => links.filter((a) => a.getClientRects().length > 0).map((a) => [a.textContent?.trim(), Math.round(a.getBoundingClientRect().height)]))
    // Guards the next check: with no links found, the filter below would be empty and pass without
    // having measured anything. Links that are not drawn were already left out.
    expect(heights.length).toBeGreaterThan(3)
    // Heights were rounded to whole pixels, so 43.6 counts as 44 and passes while 43.4 is listed
    // with its text.
    expect(heights.filter(([, height]) => (height as number) < 44)).toEqual([])
  })
})

describe('the trainee guidance', () => {
  // The attribute is matched whatever its value, so this finds open and closed steps alike;
  // openSteps narrows it to the value true.
  const steps = (p: StackPage) => p.locator('button[aria-expanded]')
  const openSteps = (p: StackPage) => p.locator('button[aria-expanded="true"]')

  it('step 1 then step 3 leaves only step 3 open; a tap on it closes all; leaving and coming back shows all closed', async () => {
    const p = await open(SEED_USERS.trainee.email, '/training-guidance')
    await p.getByRole('heading', { name: "Beginner's guidance to becoming an instructor with Varnel's" }).waitFor()
    expect((await p.locator('.app-header .title').textContent())?.trim()).toBe('')
    await expect.poll(() => steps(p).count()).toBe(7)
    await steps(p).nth(0).click()
    await p.getByRole('img', { name: /DBS check/ }).waitFor()
    await steps(p).nth(2).click()
    // Comparing the whole list of open steps proves two things at once: step 3 opened and step 1
    // closed.
    await expect.poll(() => openSteps(p).allTextContents()).toEqual(['Step 3: Apply to the DVSA register'])
    // A count includes hidden elements, so 0 means the picture of the closed step has left the
    // page rather than being merely out of sight.
    expect(await p.getByRole('img', { name: /DBS check/ }).count()).toBe(0)
    await steps(p).nth(2).click()
    await expect.poll(() => openSteps(p).count()).toBe(0)

    await steps(p).nth(0).click()
    await p.getByRole('img', { name: /DBS check/ }).waitFor()
    // An image that failed to load also reports complete, so a natural width above 0 is needed to
    // show that there is a picture.
    expect(await p.getByRole('img', { name: /DBS check/ }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(p, 'training-guidance-step-open')
    await expectAccessible(p)

    // Step 1 is still open at this point. Leaving now and going back later is what tests that the
    // open step is not remembered.
    await p.goto(stack.url('/training-faqs'))
    await p.getByRole('heading', { name: 'FAQs & must know information for trainee driving instructors' }).waitFor()
    expect((await p.locator('.app-header .title').textContent())?.trim()).toBe('')
    await expect.poll(() => steps(p).count()).toBe(9)
    await expectAccessible(p)
    await p.goBack()
    await p.getByRole('heading', { name: "Beginner's guidance to becoming an instructor with Varnel's" }).waitFor()
    // Waits for the seven steps to be drawn; before that the count of open steps would be 0
    // whatever their state.
    await expect.poll(() => steps(p).count()).toBe(7)
    expect(await openSteps(p).count()).toBe(0)
  })
})

describe('the resources hub', () => {
  it('the Issues card with 0 and with 3 issues', async () => {
    const p = await open(SEED_USERS.main.email, '/misc')
    const issues = p.getByRole('link', { name: /Issues \/ Praise/ })
    await issues.waitFor()
    // The count is set directly in the app's store, so both states of the card are reached on one
    // page without a change in devapi.
    await app(p).evaluate((a) => a.stores.counters.setIssues(0))
    await expect.poll(() => issues.getAttribute('class')).not.toContain('stripe-amber')
    expect(await issues.locator('.hub-mark').count()).toBe(0)
    await app(p).evaluate((a) => a.stores.counters.setIssues(3))
    await expect.poll(() => issues.getAttribute('class')).toContain('stripe-amber')
    expect((await issues.locator('.hub-mark').textContent())?.trim()).toBe('3 open')
    // The attribute may be present with an empty value, so the check is for null, which is what a
    // missing attribute gives.
    expect(await p.getByRole('link', { name: /Kerbwise/ }).getAttribute('data-external')).not.toBeNull()
    await screenshot(p, 'resources-hub')
    await expectAccessible(p)
    await issues.click()
    await p.waitForURL(/\/issues/)
  })
})

describe('the documents', () => {
  const rows = (p: StackPage) => p.getByRole('list', { name: 'Documents' }).getByRole('button')
  const NO_REPLY = 'The documents could not be loaded. Check your connection and try again.'
  const STORED = [{ title: 'Stored handbook', src: 'https://docs.varnels.example/stored.pdf' }]

  // Signs in, prepares the phone store and the network as asked, and ends by opening the documents
  // screen. The order matters: the stored list is written before the failing write is put in
  // place, which would otherwise reject it, and everything is ready before the screen loads.
  async function documents(options: { stored?: unknown[]; offline?: boolean; failWrite?: boolean } = {}): Promise<StackPage> {
    const p = await open(SEED_USERS.main.email, '/dashboard')
    if (options.stored) await app(p).phoneStore.setItem('documents', options.stored)
    if (options.failWrite) {
      // Replaces the store's put inside the page, so a write under the key documents throws as a
      // full disk would while other keys still go through. The patch lasts as long as the loaded
      // page, which is why the screen is reached by the router and not by a new load.
      await p.evaluate(() => {
        const put = IDBObjectStore.prototype.put
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          if (key === 'documents') throw new DOMException('The disk is full.', 'QuotaExceededError')
          return put.call(this, value, key)
        }
      })
    }
    if (options.offline) {
      // the screen's code is loaded while there is a network
      await stack.api.fault({ path: '/documents', status: 200, body: { documents: [] }, times: 1 })
      // This visit gets one empty list from the fault, so the text awaited next shows that the
      // screen has loaded and drawn its reply.
      await app(p).router.push('/documents')
      await p.getByText('There are no documents to show.').waitFor()
      await app(p).router.push('/dashboard')
      // The visit above may have overwritten the stored list with its empty reply, so the wanted
      // state is set again: the list is put back, or the key removed when the test asks for none.
      if (options.stored) await app(p).phoneStore.setItem('documents', options.stored)
      else await app(p).phoneStore.removeItem('documents')
      await p.context().setOffline(true)
      await app(p).waitFor((a) => !a.root.isOnline)
      // Drops the request of the visit made with a network, so a test that expects no requests
      // judges the offline visit alone.
      await stack.api.clearRequests()
    }
    await app(p).router.push('/documents')
    return p
  }

  it.each([
    ['offline without a stored list', { offline: true }, []],
    ['offline with a stored list', { offline: true, stored: STORED }, ['Stored handbook']],
  ] as const)('%s', async (_name, options, titles) => {
    const p = await documents(options)
    // An empty list and a screen not yet drawn both have no rows, so the empty case waits for its
    // message instead.
    if (titles.length === 0) await p.getByText('There are no documents to show.').waitFor()
    else await expect.poll(() => rows(p).allTextContents()).toEqual(titles)
    expect(await stack.api.requests({ path: '/documents' })).toEqual([])
    await p.context().setOffline(false)
  })

  // The stored title can come from nowhere but the phone store here, since the reply holds no
  // documents.
  it('online with a 500: the stored list', async () => {
    await stack.api.fault({ path: '/documents', status: 500, body: { message: 'Server Error' } })
    const p = await documents({ stored: STORED })
    await expect.poll(() => rows(p).allTextContents()).toEqual(['Stored handbook'])
  })

  it('online: the five documents, kept on the phone; one opens in a new window; one without src does nothing', async () => {
    const p = await documents({ stored: STORED })
    // One document was stored beforehand, so five rows show that the server's reply took the place
    // of the stored list.
    await expect.poll(() => rows(p).count()).toBe(5)
    expect(await app(p).phoneStore.getItem('documents')).toHaveLength(5)
    await rows(p).first().click()
    // The address is matched by its end because its host depends on the running stack. Comparing
    // the whole list also proves that one tap opened one window.
    await expect.poll(() => browserCalls(p)).toEqual([{ url: expect.stringMatching(/\/api\/v1\/documents\/files\/franchise-handbook\.pdf$/), target: '_blank' }])
    await expectAccessible(p)

    await stack.api.fault({ path: '/documents', status: 200, body: { documents: [{ title: 'Coming soon' }, { title: 'Script', src: 'javascript:alert(1)' }] } })
    // The added query makes this a new address, so the push counts as a navigation and the screen
    // asks again, this time meeting the fault.
    await app(p).router.push('/documents?again=1')
    await expect.poll(() => rows(p).allTextContents()).toEqual(['Coming soon', 'Script'])
    await rows(p).nth(0).click()
    await rows(p).nth(1).click()
    // The one call is still the handbook from before: neither the entry without src nor the one
    // with a javascript: address may open a window.
    expect(await browserCalls(p)).toHaveLength(1)
    expect(p.consoleErrors).toEqual([])
  })

  it('a failing phone-store write still shows the fresh list', async () => {
    const p = await documents({ stored: STORED, failWrite: true })
    // Five rows instead of the one stored show that the list is drawn from the reply even though
    // keeping it threw.
    await expect.poll(() => rows(p).count()).toBe(5)
    expect(await rows(p).first().textContent()).toContain('Franchise Handbook')
  })

  it('no reply on a first visit says so instead of spinning', async () => {
    // Nothing is stored in this test, so with the reply dropped the screen has no list to fall
    // back on and must show the message.
    await stack.api.fault({ path: '/documents', drop: true })
    const p = await documents()
    await p.getByText(NO_REPLY).waitFor()
    expect(await p.getByText('Loading. Please wait...').count()).toBe(0)
    // Cleared before the button is pressed, so the second attempt gets devapi's normal reply.
    await stack.api.clearFaults()
    await p.getByRole('button', { name: 'Try again' }).click()
    await expect.poll(() => rows(p).count()).toBe(5)
  })
})

describe('the links and the learner app page', () => {
  it('links are copied; the marker goes 3000 ms after the first of two taps', async () => {
    const p = await open(SEED_USERS.main.email, '/links')
    const first = p.getByRole('button', { name: /^Examiner terminology .*Copy .*driving-test-examiner-wordings\/ to clipboard$/ })
    // The fake clock must be in place before the first tap, since the marker's timer has to be
    // created on it. The pause is set one second later because the clock can only be moved
    // forward.
    await p.clock.install({ time: new Date('2026-12-28T10:00:00') })
    await p.clock.pauseAt(new Date('2026-12-28T10:00:01'))
    // with the clock stopped a tap is dispatched: the usual click waits for animation frames
    const marker = () => first.getByText('Link copied').count()
    await first.dispatchEvent('click')
    await expect.poll(marker).toBe(1)
    await p.clock.runFor(1000)
    await first.dispatchEvent('click')
    // Both copies must have happened before time moves on, so the second tap is known to have been
    // handled at 1000 ms.
    await expect.poll(() => clipboard(p)).toHaveLength(2)
    // Counted from the first tap, 1000 and 1990 make 2990 ms, when the marker still shows; 20 more
    // make 3010 and it is gone. Had the second tap restarted the 3000 ms, the marker would have
    // lasted until 4000.
    await p.clock.runFor(1990)
    expect(await marker()).toBe(1)
    await p.clock.runFor(20)
    await expect.poll(marker).toBe(0)
    await p.clock.resume()
    expect(await clipboard(p)).toEqual(['https://www.varnels.example/learning-centre/driving-test/driving-test-examiner-wordings/', 'https://www.varnels.example/learning-centre/driving-test/driving-test-examiner-wordings/'])
    // each button's name starts with what it shows, then says what it copies
    await expectAccessible(p)
  })

  it('the learner app page, replaced by a later reply, still copies and toasts once per tap', async () => {
    const p = await open(SEED_USERS.main.email, '/help/learner-app')
    const copies = p.locator('.learner-app-content .copy')
    await expect.poll(() => copies.count()).toBe(2)
    // The new page has one copy link where the first had two, and the link has an href as well, so
    // a tap could also follow it.
    await stack.api.fault({
      path: '/help/learner-app',
      status: 200,
      body: { html: '<p>Newer page</p><a class="copy" href="https://newer.example/app" data-clipboard-text="https://newer.example/app">Get the app</a>' },
    })
    await app(p).router.push('/help/learner-app?again=1')
    await p.getByText('Newer page').waitFor()
    await copies.first().click()
    // The list must hold exactly one entry: a tap handled twice after the page was replaced would
    // copy the address twice.
    await expect.poll(() => clipboard(p)).toEqual(['https://newer.example/app'])
    await expect.poll(() => p.getByText('Link copied to clipboard').count()).toBe(1)
    // The tap copies and does not open the link's href through the browser.
    expect(await browserCalls(p)).toEqual([])
    await expectAccessible(p)
  })
})

describe('the lesson prices', () => {
  const groups = (p: StackPage) => p.locator('section.price-group')
  // The texts of name and price are joined without a space, which is why the expected rows read
  // like "Single 1 hour lesson£36.00".
  const prices = (p: StackPage, i: number) => groups(p).nth(i).locator('li').allTextContents()

  it('preset to automatic; a per-group switch; "extra" never shown', async () => {
    const p = await open(SEED_USERS.quenby.email, '/prices')
    await expect.poll(() => groups(p).count()).toBe(3)
    await expect.poll(() => prices(p, 0)).toEqual(['First 2 lessons offer (automatic)£53.00', '10 hour block course (automatic)£350.00', 'Single 1 hour lesson (automatic)£39.00'])
    await screenshot(p, 'prices')
    await expectAccessible(p)
    await groups(p).nth(1).getByRole('button', { name: /Group 2/ }).click()
    // The switch belongs to the first group. Its single hour goes from £39.00 to £36.00 and loses
    // the automatic mark, while the second group, read below, stays automatic at £41.00.
    await groups(p).nth(0).getByRole('button', { name: 'Manual' }).click()
    await expect.poll(() => prices(p, 0)).toEqual(['First 2 lessons offer£50.00', '10 hour block course£330.00', 'Single 1 hour lesson£36.00'])
    expect(await prices(p, 1)).toEqual(['First 2 lessons offer (automatic)£55.00', '10 hour block course (automatic)£352.00', 'Single 1 hour lesson (automatic)£41.00'])
    expect(await p.getByText(/Test day car hire/).count()).toBe(0)
  })

  it('a manual instructor sees manual prices; a 500 shows "Couldn\'t load prices" and the spinner stays', async () => {
    const p = await open(SEED_USERS.main.email, '/prices')
    await expect.poll(() => prices(p, 0)).toEqual(['First 2 lessons offer£50.00', '10 hour block course£330.00', 'Single 1 hour lesson£36.00'])
    // Set after the first load has succeeded, so the failure meets a screen that already had
    // prices to show.
    await stack.api.fault({ path: '/prices', status: 500, body: { message: 'Server Error' } })
    await app(p).router.push('/prices?again=1')
    await p.getByText("Couldn't load prices").waitFor()
    // The prices from the first load must not stay on screen beside the failure message.
    expect(await groups(p).count()).toBe(0)
    expect(await p.getByRole('status').filter({ hasText: 'Loading prices' }).count()).toBe(1)
  })
})
