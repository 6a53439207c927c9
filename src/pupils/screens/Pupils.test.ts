/* eslint-disable vue/one-component-per-file -- small host and route components built in the tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { RouterView } from 'vue-router'
import { mountScreen, settled, type SentRequest } from '@/testing'
import Pupils from './Pupils.vue'

// when the add dialog's code is first fetched
const addDialog = vi.hoisted(() => ({ loaded: vi.fn() }))
// The factory runs when the dialog's module is first imported, which makes the spy a record of
// that moment; the real component is still handed back. Vitest lifts this call above the imports,
// so the spy has to come from vi.hoisted to exist by then.
vi.mock('../components/AddPupil.vue', async (importOriginal) => {
  addDialog.loaded()
  return await importOriginal()
})

// The list's search: the local rows at once, one server search per pause
// in typing naming the local matches, and only the newest answer shown.

const row = (user_id: number, firstname: string, surname: string, postcode = '') => ({ user_id, firstname, surname, fullname: `${firstname} ${surname}`, postcode, payment_method: 'cash' })
/**
 * Both names contain "ann", one as a first name and one inside the surname Annis, so 'ann' keeps
 * both rows and 'anni' only the second. The pagination says that page 2 follows.
 */
const PAGE = { pupils: [row(1, 'Ann', 'Bell', 'AB1 2CD'), row(2, 'Bo', 'Annis', 'LS1 1AA')], pagination: { next_page: 2, last_page: 2, has_more_pages: true } }

/**
 * Replaces the whole text with a single input event, so typing a word letter by letter takes one
 * call per step.
 */
async function type(wrapper: VueWrapper, text: string): Promise<void> {
  const box = wrapper.get('input[type="search"]')
  await box.setValue(text)
}

/**
 * The screen keeps local rows and server results in separate lists; the data-test value passed in
 * picks which one is read.
 */
const names = (wrapper: VueWrapper, list: string) => wrapper.findAll(`[data-test="${list}"] .name`).map((n) => n.text())

afterEach(() => vi.useRealTimers())

describe('the pupil list search', () => {
  it('filters at once, then sends one search with the last text and the local ids, and the newest answer wins', async () => {
    // Answers are chosen by the term that was sent, so each search gets its own result in whatever
    // order the replies arrive.
    const answers: Record<string, unknown> = {
      ann: { pupils: [row(7, 'Annie', 'Old')] },
      anni: { pupils: [row(8, 'Annika', 'New')] },
    }
    const screen = await mountScreen(Pupils, {
      path: '/pupils',
      replies: { 'GET /pupils/paginated': { data: PAGE }, 'GET /pupils/autocomplete': (req: SentRequest) => ({ data: answers[(req.params as { term: string }).term] }) },
      hold: ['GET /pupils/autocomplete'],
      stubs: { 'pupils-links': true },
    })
    const { wrapper, server } = screen
    // Switched on after the first page has loaded, so that only the pause in typing is measured in
    // fake time.
    vi.useFakeTimers()
    await type(wrapper, 'a')
    await type(wrapper, 'an')
    await type(wrapper, 'ann')
    // No time has passed since the last letter, so these rows come from the local filter alone.
    expect(names(wrapper, 'pupil-rows')).toEqual(['Ann Bell', 'Bo Annis'])
    // Long enough for the typing pause to end, which sends the search for 'ann'; its answer is
    // then held back.
    await vi.advanceTimersByTimeAsync(200)
    // the first search is held; a newer text is typed and answered
    await type(wrapper, 'anni')
    expect(names(wrapper, 'pupil-rows')).toEqual(['Bo Annis'])
    await vi.advanceTimersByTimeAsync(200)
    vi.useRealTimers()
    await settled()
    const searches = server.sent.filter((r) => r.path === '/pupils/autocomplete').map((r) => r.params)
    // Three quick inputs gave one search, for 'ann' and not for 'a' or 'an'. The excluded ids are
    // the local matches at that moment: rows 1 and 2 for 'ann', only row 2 for 'anni'.
    expect(searches).toEqual([
      { term: 'ann', exclude: [1, 2] },
      { term: 'anni', exclude: [2] },
    ])
    expect(names(wrapper, 'search-rows')).toEqual(['Annika New'])
    // The answer for 'ann' arrives last and carries Annie Old, which must not take the place of
    // Annika New.
    screen.release['GET /pupils/autocomplete']()
    await settled()
    expect(names(wrapper, 'search-rows')).toEqual(['Annika New'])
    screen.unmount()
  })
})

describe('the pupil list search without a key', () => {
  it.each([
    ['the field\'s own clear button', ''],
    ['pasting', 'Bo'],
  ])('%s (an input without any key release) filters the rows at once', async (_name, text) => {
    const screen = await mountScreen(Pupils, {
      path: '/pupils',
      replies: { 'GET /pupils/paginated': { data: PAGE }, 'GET /pupils/autocomplete': { data: { pupils: [] } } },
      stubs: { 'pupils-links': true },
    })
    const box = screen.wrapper.get('input[type="search"]')
    await box.setValue('Ann')
    await settled()
    // Both rows pass this filter, so the step mainly puts the box in a searching state before the
    // keyless input changes it.
    expect(names(screen.wrapper, 'pupil-rows')).toEqual(['Ann Bell', 'Bo Annis'].filter((n) => /ann/i.test(n)))
    const input = box.element as HTMLInputElement
    // The value is set directly and only an input event follows, as with a paste or the clear
    // button; a filter listening for key releases would not notice.
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settled()
    expect(names(screen.wrapper, 'pupil-rows')).toEqual(text === '' ? ['Ann Bell', 'Bo Annis'] : ['Bo Annis'])
    screen.unmount()
  })
})

describe('the pupil list pages', () => {
  it('a route change loads the next page, appended; a failed later page brings "Load more" back', async () => {
    // Says that yet another page follows, so that "Load more" is on offer and the third, failing
    // request can be made.
    const page2 = { pupils: [row(3, 'Cy', 'Dunn')], pagination: { next_page: 3, last_page: 3, has_more_pages: true } }
    const screen = await mountScreen(Pupils, {
      path: '/pupils',
      replies: { 'GET /pupils/paginated': [{ data: PAGE }, { data: page2 }, { status: 500, data: {} }] },
      stubs: { 'pupils-links': true },
    })
    const { wrapper, server, router } = screen
    // Changing the query keeps the list mounted and makes it ask for the next page; the rows of
    // page 1 must stay in front of the new one.
    await router.push('/pupils?again=1')
    await settled()
    expect(server.sent.filter((r) => r.path === '/pupils/paginated').map((r) => r.params)).toEqual([{ page: 1 }, { page: 2 }])
    expect(names(wrapper, 'pupil-rows')).toEqual(['Ann Bell', 'Bo Annis', 'Cy Dunn'])
    // This third request gets the 500: the three rows stay, and the button must return so the page
    // can be asked for again.
    await wrapper.findAll('button').find((b) => b.text() === 'Load more')!.trigger('click')
    await settled()
    expect(names(wrapper, 'pupil-rows')).toHaveLength(3)
    expect(wrapper.findAll('button').some((b) => b.text() === 'Load more')).toBe(true)
    screen.unmount()
  })

  it('a page step started while another runs appends that page once', async () => {
    const screen = await mountScreen(Pupils, {
      path: '/pupils',
      replies: { 'GET /pupils/paginated': { data: PAGE } },
      hold: ['GET /pupils/paginated'],
      stubs: { 'pupils-links': true },
    })
    // The route changes while the first page is still held, so a second page step begins before
    // the first has finished.
    await screen.router.push('/pupils?again=1')
    await settled()
    screen.release['GET /pupils/paginated']()
    await settled()
    // Appending the same page twice would give four rows instead of these two.
    expect(names(screen.wrapper, 'pupil-rows')).toEqual(['Ann Bell', 'Bo Annis'])
    screen.unmount()
  })

  it('a failed first page says so with "Try again", which loads it; no spinner is left turning', async () => {
    const screen = await mountScreen(Pupils, {
      path: '/pupils',
      replies: { 'GET /pupils/paginated': [{ network: true }, { data: PAGE }] },
      stubs: { 'pupils-links': true },
    })
    expect(screen.wrapper.text()).toContain('The pupils could not be loaded.')
    // The error text alone is not enough, since a spinner could be left beside it.
    expect(screen.wrapper.find('.busy').exists()).toBe(false)
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await settled()
    expect(names(screen.wrapper, 'pupil-rows')).toEqual(['Ann Bell', 'Bo Annis'])
    // The failed load must not move the page counter on: the retry asks for page 1 again, not page
    // 2.
    expect(screen.server.sent.filter((r) => r.path === '/pupils/paginated').map((r) => r.params)).toEqual([{ page: 1 }, { page: 1 }])
    screen.unmount()
  })
})

describe('opening the pupil list', () => {
  it('through the router, the first page asked for as the list is entered is the one shown: one request', async () => {
    // Other tests mount the list directly; here it sits behind a router view, so the router enters
    // it by navigation from the home page, where a load on entering and another on mounting could
    // both fire.
    const Host = defineComponent({ components: { RouterView }, template: '<router-view />' })
    const screen = await mountScreen(Host, {
      path: '/',
      routes: [
        { path: '/', component: defineComponent({ template: '<p>home</p>' }) },
        { path: '/pupils', name: 'Pupils', component: Pupils },
        { path: '/:any(.*)*', component: defineComponent({ template: '<p />' }) },
      ],
      replies: { 'GET /pupils/paginated': { data: PAGE } },
      stubs: { 'pupils-links': true },
    })
    await screen.router.push('/pupils')
    await settled()
    expect(names(screen.wrapper, 'pupil-rows')).toEqual(['Ann Bell', 'Bo Annis'])
    // A single entry shows that the page requested on entering is used and not fetched a second
    // time.
    expect(screen.server.sent.filter((r) => r.path === '/pupils/paginated').map((r) => r.params)).toEqual([{ page: 1 }])
    screen.unmount()
  })
})

describe('the pupil rows', () => {
  it('are one plain link each, to the profile; a plain click goes through the router, a ctrl-click is left to the browser', async () => {
    const screen = await mountScreen(Pupils, { path: '/pupils', replies: { 'GET /pupils/paginated': { data: PAGE } }, stubs: { 'pupils-links': true } })
    const links = screen.wrapper.findAll('[data-test="pupil-rows"] li a')
    // the href a router link would carry
    expect(links.map((a) => a.attributes('href'))).toEqual([screen.router.resolve('/pupils/1').href, screen.router.resolve('/pupils/2').href])
    // Position counts from 1 and the set size is 2, the number of rows loaded, although the server
    // has a further page.
    expect(screen.wrapper.findAll('[data-test="pupil-rows"] li').map((li) => [li.attributes('aria-posinset'), li.attributes('aria-setsize')])).toEqual([
      ['1', '2'],
      ['2', '2'],
    ])
    // Built by hand to carry the ctrl key; it bubbles so that a handler on a parent element would
    // see it as well.
    const ctrl = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true })
    links[1].element.dispatchEvent(ctrl)
    await settled()
    expect(screen.router.currentRoute.value.path).toBe('/pupils')
    // The click lands on the name inside the link and bubbles up, so a tap on a row's content must
    // navigate just as one on the link itself.
    await links[1].find('.name').trigger('click')
    await settled()
    expect(screen.router.currentRoute.value.path).toBe('/pupils/2')
    screen.unmount()
  })
})

describe('adding a pupil from the list', () => {
  it('fetches the dialog on the first tap of "Add Pupil", not with the list, and opens it', async () => {
    const screen = await mountScreen(Pupils, { path: '/pupils', replies: { 'GET /pupils/paginated': { data: PAGE } }, stubs: { 'pupils-links': true } })
    expect(screen.wrapper.findAll('[data-test="pupil-rows"] .name')).toHaveLength(2)
    // Checked after the rows are shown and before the tap, to prove that displaying the list
    // doesn't pull in the dialog's code.
    expect(addDialog.loaded).not.toHaveBeenCalled()
    const add = screen.wrapper.findAll('button').find((b) => b.text() === 'Add Pupil')
    await add?.trigger('click')
    // the dialog's code arrives, then it opens
    await vi.waitFor(() => expect(screen.wrapper.find('[role="dialog"]').exists()).toBe(true))
    // The dialog opened from a single fetch, the one started by the tap.
    expect(addDialog.loaded).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.find('[role="dialog"]').text()).toContain('Add new pupil')
    expect(screen.wrapper.text()).not.toContain('could not be opened')
  })
})
