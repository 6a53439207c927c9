// @vitest-environment jsdom
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { byRole, byText, mountScreen } from '@/testing'
import SupportTickets from './SupportTickets.vue'
import CreateTicket from './CreateTicket.vue'
import SupportTicket from './SupportTicket.vue'

const person = { fullname: 'Daniel Ashworth', user_avatar: null }
/**
 * The slash and question mark in the uuid would break a path if left as they are, so tests using
 * it expect "a%2Fb%3Fc" in links and requests. Topic and department are null to bring out the
 * fallback words.
 */
const bare = { uuid: 'a/b?c', subject: 'Invoice\nquestion', status_label: 'Open', status_colour: 'green', updated_at: '2021-12-02 10:00:00', topic: null, department: null, created_user: person }
const topical = { ...bare, uuid: 'u-2', subject: 'Diary', topic: { name: 'Diary' }, department: { description: 'App Support' } }

/**
 * Gathers the params of modal requests as they are added. The returned array is live and fills up
 * later, so call this before the action that should raise an alert. The listener is taken off when
 * the test ends, so it does not go on collecting during later tests.
 */
function alerts(): Array<{ title?: string; message?: string }> {
  const seen: Array<{ title?: string; message?: string }> = []
  const listener = (request: ModalRequest) => seen.push(request.params as { title?: string; message?: string })
  events.on('add', listener)
  onTestFinished(() => events.off('add', listener))
  return seen
}

describe('the ticket list', () => {
  it('opens on the open tickets, "Closed" asks for them, coming back shows the open ones again; "Other" for what is missing', async () => {
    const screen = await mountScreen(SupportTickets, { path: '/tickets', replies: { 'GET /tickets': { data: { data: [bare, topical] } } } })
    const rows = screen.wrapper.findAll('li')
    expect(rows[0].text()).toContain('Other')
    // One "Other" stands for the missing topic and one for the missing department.
    expect(rows[0].text().match(/Other/g)).toHaveLength(2)
    expect(rows[0].find('a').attributes('href')).toBe('/tickets/a%2Fb%3Fc')
    await byText(screen.wrapper, 'Closed').trigger('click')
    await screen.settled()
    // Only the query differs from the address the screen was opened with, yet this counts as
    // coming back and resets the filter to the open tickets.
    await screen.router.push('/tickets?again=1')
    await screen.settled()
    // Open tickets are asked for without any status; only the closed list names one.
    expect(screen.server.sent.map((r) => r.params)).toEqual([{ page: 1 }, { page: 1, status: 'closed' }, { page: 1 }])
    expect(screen.wrapper.findAll('button').find((b) => b.text() === 'Open')?.attributes('aria-pressed')).toBe('true')
  })

  it('a failed list says so and ends loading', async () => {
    const seen = alerts()
    const screen = await mountScreen(SupportTickets, { path: '/tickets', replies: { 'GET /tickets': { status: 500, data: {} } } })
    expect(seen).toEqual([{ title: 'Error', message: 'An error occurred while loading the tickets.' }])
    // The element with the status role belongs to loading, so it must be gone once the request has
    // failed.
    expect(screen.wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['an error reply', { status: 500, data: {} }],
    ['no answer', { network: true }],
    ['a portal page', { data: '<html>portal</html>' }],
  ])('a failed first list (%s) never reads as "No tickets to show.", and "Try again" loads it', async (_case, failure) => {
    // The first answer fails and the second holds one ticket, so the row expected at the end can
    // only come from the retry.
    const screen = await mountScreen(SupportTickets, { path: '/tickets', replies: { 'GET /tickets': [failure, { data: { data: [topical] } }] } })
    expect(byRole(screen.wrapper, 'alert').text()).toContain('An error occurred while loading the tickets.')
    expect(screen.wrapper.text()).not.toContain('No tickets to show.')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(screen.wrapper.findAll('li').map((li) => li.find('strong').text())).toEqual(['Diary'])
  })

  it('"Closed" failing keeps the open list shown under "Closed", says so, and "Try again" asks for the closed ones', async () => {
    // The reply is chosen by the request's params: any status gets a 500, none gets the open list.
    // The retry therefore fails as well, and the test looks only at what it asked for.
    const screen = await mountScreen(SupportTickets, {
      path: '/tickets',
      replies: { 'GET /tickets': (request) => ((request.params as { status?: string }).status ? { status: 500, data: {} } : { data: { data: [topical] } }) },
    })
    await byText(screen.wrapper, 'Closed').trigger('click')
    await screen.settled()
    // The filter button switches although its list never came, so the row still shown is from the
    // open list.
    expect(byRole(screen.wrapper, 'button', 'Closed').attributes('aria-pressed')).toBe('true')
    expect(byRole(screen.wrapper, 'alert').text()).toContain('An error occurred while loading the tickets.')
    expect(screen.wrapper.findAll('li')).toHaveLength(1)
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    // The retry repeats the filter now chosen, not the last one that loaded.
    expect(screen.server.sent.at(-1)?.params).toEqual({ page: 1, status: 'closed' })
  })
})

describe('creating a ticket', () => {
  it.each([
    ['Please choose...', null],
    ['Other', 'other'],
    ['Payments', 2],
  ])('with the topic %s sends topic_id %s and opens the new ticket', async (choice, topicId) => {
    const screen = await mountScreen(CreateTicket, {
      path: '/tickets/create',
      replies: { 'GET /tickets/topics': { data: { topics: [{ id: 2, name: 'Payments' }] } }, 'POST /tickets': { data: { ticket: { uuid: 'new-1' } } } },
    })
    const submit = byText(screen.wrapper, 'Submit Ticket')
    // A disabled attribute is present with an empty value, so the check is for being defined, not
    // for being true.
    expect(submit.attributes('disabled')).toBeDefined()
    // Three spaces are enough as a subject: the button becomes usable and the spaces are sent
    // untrimmed.
    await screen.wrapper.find('input').setValue('   ')
    await screen.wrapper.find('textarea').setValue('Help please')
    // Finds the option by its visible label and hands its own value to the select, so the test
    // need not know how the choices are encoded.
    const option = screen.wrapper.findAll('option').find((o) => o.text() === choice)!
    await screen.wrapper.find('select').setValue(option.element.value)
    expect(submit.attributes('disabled')).toBeUndefined()
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // The topic id goes out as the number 2, not the text "2", although it passed through a
    // select; no choice goes out as null.
    expect(screen.server.sent.find((r) => r.method === 'POST')?.body).toEqual({ body: 'Help please', subject: '   ', topic_id: topicId })
    expect(screen.router.currentRoute.value.path).toBe('/tickets/new-1')
  })

  it('a refused ticket shows the server message and keeps the input; no topics leaves the two fixed choices', async () => {
    const seen = alerts()
    // The two POST answers cover both sources of the alert text: a 422 with a message shows that
    // message, while a lost connection has none and shows the general one.
    const screen = await mountScreen(CreateTicket, {
      path: '/tickets/create',
      replies: { 'GET /tickets/topics': { status: 500, data: {} }, 'POST /tickets': [{ status: 422, data: { message: 'The subject is too long.' } }, { network: true }] },
    })
    expect(screen.wrapper.findAll('option').map((o) => o.text())).toEqual(['Please choose...', 'Other'])
    await screen.wrapper.find('input').setValue('Subject')
    await screen.wrapper.find('textarea').setValue('Body')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // Submits again without typing anything, which works only because the refused attempt left the
    // fields filled.
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    expect(seen.map((a) => a.message)).toEqual(['The subject is too long.', 'An error occurred, please try again later.'])
    expect((screen.wrapper.find('input').element as HTMLInputElement).value).toBe('Subject')
  })

  it('a double tap on "Submit Ticket" sends one ticket', async () => {
    // Holding the POST keeps the first submit unanswered, so the second one really arrives while
    // it is in progress.
    const screen = await mountScreen(CreateTicket, {
      path: '/tickets/create',
      hold: ['POST /tickets'],
      replies: { 'GET /tickets/topics': { data: { topics: [] } }, 'POST /tickets': { data: { ticket: { uuid: 'new-1' } } } },
    })
    await screen.wrapper.find('input').setValue('Subject')
    await screen.wrapper.find('textarea').setValue('Body')
    await screen.wrapper.find('form').trigger('submit')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // The button's changed label shows that the screen is still waiting at this point.
    expect(byText(screen.wrapper, 'submitting').exists()).toBe(true)
    screen.release['POST /tickets']()
    await screen.settled()
    expect(screen.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(screen.router.currentRoute.value.path).toBe('/tickets/new-1')
  })
})

describe('one ticket', () => {
  it('shows "Other" and "General Support" without topic or department; a posted reply stands first; markup is sanitised', async () => {
    // The path carries the encoded uuid and the route pattern decodes it, so the screen has to
    // encode it again for each request; the reply paths here match only the encoded form.
    const screen = await mountScreen(SupportTicket, {
      path: '/tickets/a%2Fb%3Fc',
      route: '/tickets/:uuid',
      attachTo: document.body,
      replies: {
        'GET /tickets/a%2Fb%3Fc': { data: { ticket: bare } },
        'GET /tickets/a%2Fb%3Fc/replies': { data: { replies: [{ id: 1, body: '<p>Older</p><img src="x" onerror="window.__t = 1"><a href="javascript:window.__t = 2">x</a>', created_at: '2021-12-02 11:00:00', created_user: person }] } },
        'POST /tickets/a%2Fb%3Fc/replies': { data: { reply: { id: 2, body: 'Newer', created_at: '2021-12-02 12:00:00', created_user: person } } },
      },
    })
    await vi.dynamicImportSettled()
    await screen.settled()
    expect(screen.wrapper.text()).toContain('Other')
    expect(screen.wrapper.text()).toContain('General Support')
    const older = screen.wrapper.find('.reply-body').html()
    expect(older).toContain('<p>Older</p>')
    expect(older).not.toMatch(/onerror|javascript:/)
    await byText(screen.wrapper, 'Reply to this ticket').trigger('click')
    await screen.wrapper.find('form textarea').setValue('Newer')
    await screen.wrapper.find('form').trigger('submit')
    await vi.dynamicImportSettled()
    await screen.settled()
    expect(screen.server.sent.at(-1)).toMatchObject({ method: 'POST', body: { body: 'Newer' } })
    // "Olderx" is the old reply's paragraph and link text run together: the link loses its script
    // address but keeps its words. The new reply stands above it.
    expect(screen.wrapper.findAll('.reply-body').map((r) => r.text())).toEqual(['Newer', 'Olderx'])
    // The composer closes once the reply has been accepted.
    expect(screen.wrapper.find('form').exists()).toBe(false)
  })

  it.each([
    ['the ticket', { 'GET /tickets/u-2': { status: 404, data: {} } }, 'An error occurred while loading the ticket.'],
    ['the replies', { 'GET /tickets/u-2': { data: { ticket: topical } }, 'GET /tickets/u-2/replies': { status: 500, data: {} } }, 'An error occurred while loading the replies.'],
  ])('a failed fetch of %s says so', async (_what, replies, message) => {
    // Listening starts before the mount, because the failing requests are sent while the screen
    // opens.
    const seen = alerts()
    await mountScreen(SupportTicket, { path: '/tickets/u-2', route: '/tickets/:uuid', replies })
    expect(seen).toEqual([{ title: 'Error', message }])
  })

  // A reply in the shape the server sends; its text is what the tests look for on the screen.
  const reply = (id: number, text: string) => ({ id, body: text, created_at: '2021-12-02 12:00:00', created_user: person })
  const bodies = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.reply-body').map((r) => r.text())
  // Opens the composer with its button and fills it in without submitting. It expects the composer
  // to be closed, as it is at the start and after a successful post.
  const compose = async (screen: Awaited<ReturnType<typeof mountScreen>>, text: string) => {
    await byText(screen.wrapper, 'Reply to this ticket').trigger('click')
    await screen.wrapper.find('form textarea').setValue(text)
  }

  it.each([
    ['the ticket', { 'GET /tickets/u-2': [{ network: true }, { data: { ticket: topical } }], 'GET /tickets/u-2/replies': { data: { replies: [reply(1, 'First')] } } }],
    ['its replies', { 'GET /tickets/u-2': { data: { ticket: topical } }, 'GET /tickets/u-2/replies': [{ status: 500, data: {} }, { data: { replies: [reply(1, 'First')] } }] }],
  ])('a failed load of %s says so on the screen with "Try again", never as a ticket without replies', async (_what, replies) => {
    // Each case fails once and then succeeds, either at the ticket or at its replies, and the same
    // steps must repair both.
    const screen = await mountScreen(SupportTicket, { path: '/tickets/u-2', route: '/tickets/:uuid', replies })
    expect(byRole(screen.wrapper, 'alert').text()).toMatch(/An error occurred while loading the (ticket|replies)\./)
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    // Subject and replies are both checked, since the retry has to end with a complete ticket
    // whichever half failed.
    expect(screen.wrapper.find('.ticket-subject').text()).toBe('Diary')
    expect(bodies(screen)).toEqual(['First'])
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('a double tap on "Post Reply" posts one reply; a refusal keeps the composer with its text', async () => {
    const seen = alerts()
    const screen = await mountScreen(SupportTicket, {
      path: '/tickets/u-2',
      route: '/tickets/:uuid',
      hold: ['POST /tickets/u-2/replies'],
      replies: {
        'GET /tickets/u-2': { data: { ticket: topical } },
        'GET /tickets/u-2/replies': { data: { replies: [] } },
        'POST /tickets/u-2/replies': [{ data: { reply: reply(2, 'Once') } }, { status: 422, data: { message: 'The reply is too long.' } }],
      },
    })
    await compose(screen, 'Once')
    await screen.wrapper.find('form').trigger('submit')
    // The first POST is still held, so this second submit has to be ignored.
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // While waiting, the button changes its label and is disabled.
    expect(byRole(screen.wrapper, 'button', 'posting').attributes('disabled')).toBeDefined()
    screen.release['POST /tickets/u-2/replies']()
    await screen.settled()
    // Counted after the release, so a second post that had merely been queued would show up here.
    expect(screen.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(bodies(screen)).toEqual(['Once'])
    await compose(screen, 'Too long')
    // This post takes the second answer, the 422, and needs no further release.
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // A single alert in the whole test: the accepted reply raised none.
    expect(seen).toEqual([{ title: 'Error', message: 'The reply is too long.' }])
    expect((screen.wrapper.find('form textarea').element as HTMLTextAreaElement).value).toBe('Too long')
    // The button must be usable again after a refusal, or the kept text could not be sent.
    expect(byRole(screen.wrapper, 'button', 'Post Reply').attributes('disabled')).toBeUndefined()
  })

  it('leaving one ticket for another: no late reply, draft or reply list of the first shows on the second', async () => {
    const other = { ...topical, uuid: 'u-3', subject: 'Payments' }
    const screen = await mountScreen(SupportTicket, {
      path: '/tickets/u-2',
      route: '/tickets/:uuid',
      hold: ['POST /tickets/u-2/replies'],
      replies: {
        'GET /tickets/u-2': { data: { ticket: topical } },
        'GET /tickets/u-2/replies': { data: { replies: [reply(1, 'Of the first')] } },
        'POST /tickets/u-2/replies': { data: { reply: reply(2, 'Posted on the first') } },
        'GET /tickets/u-3': { data: { ticket: other } },
        'GET /tickets/u-3/replies': { data: { replies: [reply(3, 'Of the second')] } },
      },
    })
    // The draft is also the text of the held reply, so it could reach the second ticket in two
    // ways: as a late answer or as a composer left open.
    await compose(screen, 'Posted on the first')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // Moves to the other ticket while the first one's POST is still unanswered.
    await screen.router.push('/tickets/u-3')
    await screen.settled()
    // The answer arrives with the second ticket on the screen and must not be added to its
    // replies.
    screen.release['POST /tickets/u-2/replies']()
    await screen.settled()
    expect(screen.wrapper.find('.ticket-subject').text()).toBe('Payments')
    expect(bodies(screen)).toEqual(['Of the second'])
    expect(screen.wrapper.find('form').exists()).toBe(false)
    await byText(screen.wrapper, 'Reply to this ticket').trigger('click')
    // Opening the composer here shows whether the draft was really dropped or only hidden with the
    // closed form.
    expect((screen.wrapper.find('form textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it("the first ticket's replies answering after the second ticket opened never show there", async () => {
    // The second ticket's own replies fail on purpose. Nothing of its own fills the list, so a
    // late reply from the first ticket would be plain to see.
    const other = { ...topical, uuid: 'u-3', subject: 'Payments' }
    const screen = await mountScreen(SupportTicket, {
      path: '/tickets/u-2',
      route: '/tickets/:uuid',
      hold: ['GET /tickets/u-2/replies'],
      replies: {
        'GET /tickets/u-2': { data: { ticket: topical } },
        'GET /tickets/u-2/replies': { data: { replies: [reply(1, 'Of the first')] } },
        'GET /tickets/u-3': { data: { ticket: other } },
        'GET /tickets/u-3/replies': { status: 500, data: {} },
      },
    })
    await screen.router.push('/tickets/u-3')
    await screen.settled()
    // Lets the first ticket's replies answer only now, after the second ticket has opened and its
    // own request has failed.
    screen.release['GET /tickets/u-2/replies']()
    await screen.settled()
    expect(screen.wrapper.find('.ticket-subject').text()).toBe('Payments')
    expect(bodies(screen)).toEqual([])
    // The late success must not clear the second ticket's error either, as it answers a request
    // for another ticket.
    expect(byRole(screen.wrapper, 'alert').text()).toContain('An error occurred while loading the replies.')
  })
})
