// @vitest-environment jsdom
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { byText, mountScreen } from '@/testing'
import SupportTickets from './SupportTickets.vue'
import CreateTicket from './CreateTicket.vue'
import SupportTicket from './SupportTicket.vue'

const person = { fullname: 'Daniel Ashworth', user_avatar: null }
const bare = { uuid: 'a/b?c', subject: 'Invoice\nquestion', status_label: 'Open', status_colour: 'green', updated_at: '2021-12-02 10:00:00', topic: null, department: null, created_user: person }
const topical = { ...bare, uuid: 'u-2', subject: 'Diary', topic: { name: 'Diary' }, department: { description: 'App Support' } }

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
    expect(rows[0].text().match(/Other/g)).toHaveLength(2)
    expect(rows[0].find('a').attributes('href')).toBe('/tickets/a%2Fb%3Fc')
    await byText(screen.wrapper, 'Closed').trigger('click')
    await screen.settled()
    await screen.router.push('/tickets?again=1')
    await screen.settled()
    expect(screen.server.sent.map((r) => r.params)).toEqual([{ page: 1 }, { page: 1, status: 'closed' }, { page: 1 }])
    expect(screen.wrapper.findAll('button').find((b) => b.text() === 'Open')?.attributes('aria-pressed')).toBe('true')
  })

  it('a failed list says so and ends loading', async () => {
    const seen = alerts()
    const screen = await mountScreen(SupportTickets, { path: '/tickets', replies: { 'GET /tickets': { status: 500, data: {} } } })
    expect(seen).toEqual([{ title: 'Error', message: 'An error occurred while loading the tickets.' }])
    expect(screen.wrapper.text()).not.toContain('loading')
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
    expect(submit.attributes('disabled')).toBeDefined()
    await screen.wrapper.find('input').setValue('   ')
    await screen.wrapper.find('textarea').setValue('Help please')
    const option = screen.wrapper.findAll('option').find((o) => o.text() === choice)!
    await screen.wrapper.find('select').setValue(option.element.value)
    expect(submit.attributes('disabled')).toBeUndefined()
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    expect(screen.server.sent.find((r) => r.method === 'POST')?.body).toEqual({ body: 'Help please', subject: '   ', topic_id: topicId })
    expect(screen.router.currentRoute.value.path).toBe('/tickets/new-1')
  })

  it('a refused ticket shows the server message and keeps the input; no topics leaves the two fixed choices', async () => {
    const seen = alerts()
    const screen = await mountScreen(CreateTicket, {
      path: '/tickets/create',
      replies: { 'GET /tickets/topics': { status: 500, data: {} }, 'POST /tickets': [{ status: 422, data: { message: 'The subject is too long.' } }, { network: true }] },
    })
    expect(screen.wrapper.findAll('option').map((o) => o.text())).toEqual(['Please choose...', 'Other'])
    await screen.wrapper.find('input').setValue('Subject')
    await screen.wrapper.find('textarea').setValue('Body')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    expect(seen.map((a) => a.message)).toEqual(['The subject is too long.', 'An error occurred, please try again later.'])
    expect((screen.wrapper.find('input').element as HTMLInputElement).value).toBe('Subject')
  })
})

describe('one ticket', () => {
  it('shows "Other" and "General Support" without topic or department; a posted reply stands first; markup is sanitised', async () => {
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
    expect(screen.wrapper.findAll('.reply-body').map((r) => r.text())).toEqual(['Newer', 'Olderx'])
    expect(screen.wrapper.find('form').exists()).toBe(false)
  })

  it.each([
    ['the ticket', { 'GET /tickets/u-2': { status: 404, data: {} } }, 'An error occurred while loading the ticket.'],
    ['the replies', { 'GET /tickets/u-2': { data: { ticket: topical } }, 'GET /tickets/u-2/replies': { status: 500, data: {} } }, 'An error occurred while loading the replies.'],
  ])('a failed fetch of %s says so', async (_what, replies, message) => {
    const seen = alerts()
    await mountScreen(SupportTicket, { path: '/tickets/u-2', route: '/tickets/:uuid', replies })
    expect(seen).toEqual([{ title: 'Error', message }])
  })
})
