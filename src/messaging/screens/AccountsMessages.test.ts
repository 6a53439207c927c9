/*
 * Mounts the accounts chat against a scripted server and checks the thread it draws: what loads,
 * what is pushed over the bus, what is sent, and what is read again after a failure or a lost
 * connection. A list of replies answers successive requests to one route, so its order is the
 * order of events in the case. Pages come newest first and the screen shows them oldest first,
 * with messages told apart by id, which is how the cases show that nothing appears twice.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { useCountersStore } from '@/shared/stores'
import { byLabel, byRole, hasRole, mountScreen } from '@/testing'
import AccountsMessages from './AccountsMessages.vue'

/**
 * One body carries markup, a line break and a web address, so a single message shows that only the
 * break becomes an element.
 */
const staff = { id: 9, direction: 'outbound', body: 'Paid <b>today</b>\nThanks https://x.example', created_at: '2021-12-02 10:00:00', payment_id: 57, sender: { avatar: '', user_details: { fullname: 'Carol' } } }
const mine = { id: 8, direction: 'inbound', body: 'Any news?', created_at: '2021-12-02 09:00:00', payment_id: null, sender: null }

describe('the accounts chat', () => {
  it('a staff message arriving while the page loads shows once, after the page, which comes oldest first', async () => {
    const screen = await mountScreen(AccountsMessages, {
      path: '/messages/accounts',
      hold: ['GET /accounts/messages'],
      replies: { 'GET /accounts/messages': { data: { data: [staff, mine] } } },
    })
    // The push lands while the page request is still held, and the page then brings id 9 again.
    // Two texts below, not three, show that the two copies became one.
    bus.emit('accounts-message-received', { message: staff })
    await screen.settled()
    screen.release['GET /accounts/messages']()
    await screen.settled()
    const texts = screen.wrapper.findAll('.message-text').map((p) => p.text())
    // A break adds nothing to the text, so "today" and "Thanks" run together here; the break
    // itself is counted further down.
    expect(texts).toEqual(['Any news?', 'Paid <b>today</b>Thanks https://x.example'])
    expect(screen.wrapper.find('.message-text b').exists()).toBe(false)
    expect(screen.wrapper.findAll('.accounts-message a')).toHaveLength(0)
    expect(screen.wrapper.findAll('.message-text')[1].findAll('br')).toHaveLength(1)
    // A message pushed while the chat is open must not be left counted as unread.
    expect(useCountersStore().unreadAccountsMessages).toBe(0)
    expect(screen.server.sent.find((r) => r.path === '/accounts/messages')?.params).toEqual({ page: 1 })
    screen.unmount()
  })
})

describe('sending to the accounts team', () => {
  const page = (...messages: unknown[]) => ({ data: { data: messages } })
  // The server's copy of the typed text. In one case the second page brings it, in the other the
  // answer to the second POST does.
  const arrivedMine = { id: 10, direction: 'inbound', body: 'About my invoice', created_at: '2021-12-02 11:00:00' }

  async function typeAndSend(screen: Awaited<ReturnType<typeof mountScreen>>, text: string): Promise<void> {
    await byLabel(screen.wrapper, 'Message').setValue(text)
    await byRole(screen.wrapper, 'button', 'Send').trigger('submit')
    await screen.settled()
  }

  it.each([
    ['it had reached the server: shown, nothing sent again', [page(mine), page(arrivedMine, mine)], 1, ['Any news?', 'About my invoice']],
    ['it had not: sent once more', [page(mine), page(mine)], 2, ['Any news?', 'About my invoice']],
  ])('a send that got no answer is not confirmed; Send again reads the thread first; %s', async (_case, pages, posts, shown) => {
    // The first page serves the opening load and the second the read that "Send again" makes. With
    // id 10 on that page one POST is enough; without it a second goes out and takes the second
    // POST reply.
    const screen = await mountScreen(AccountsMessages, {
      path: '/messages/accounts',
      replies: {
        'GET /accounts/messages': pages,
        'POST /accounts/messages': [{ network: true }, { data: { message: arrivedMine } }],
      },
    })
    await typeAndSend(screen, 'About my invoice')
    expect(byRole(screen.wrapper, 'alert').text()).toContain('the message may not have been sent')
    // The text stays in the box while the outcome is unknown, and is emptied only once the message
    // is known to be there.
    expect(byLabel(screen.wrapper, 'Message').element.value).toBe('About my invoice')

    await byRole(screen.wrapper, 'button', 'Send again').trigger('click')
    await screen.settled()
    expect(screen.server.sent.filter((r) => r.method === 'POST')).toHaveLength(posts)
    expect(screen.server.sent.filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(screen.wrapper.findAll('.message-text').map((p) => p.text())).toEqual(shown)
    expect(byLabel(screen.wrapper, 'Message').element.value).toBe('')
    expect(hasRole(screen.wrapper, 'alert')).toBe(false)
  })

  it('a refused text says why under the composer and stays; a refusal is no doubt, so the next try sends without reading first', async () => {
    const screen = await mountScreen(AccountsMessages, {
      path: '/messages/accounts',
      replies: {
        'GET /accounts/messages': page(mine),
        'POST /accounts/messages': [
          { status: 422, data: { message: 'The message may not be greater than 5000 characters.', errors: { message: ['The message may not be greater than 5000 characters.'] } } },
          { data: { message: arrivedMine } },
        ],
      },
    })
    await typeAndSend(screen, 'About my invoice')
    expect(byRole(screen.wrapper, 'alert').text()).toBe('The message may not be greater than 5000 characters.')
    expect(hasRole(screen.wrapper, 'button', 'Send again')).toBe(false)
    await byRole(screen.wrapper, 'button', 'Send').trigger('submit')
    await screen.settled()
    // One GET for the opening load and none between the two POSTs: a refusal proves that the
    // message was not stored, so there is nothing to look up.
    expect(screen.server.sent.map((r) => r.method)).toEqual(['GET', 'POST', 'POST'])
  })

  it('a failed first load says so, never an empty thread, and "Try again" loads it', async () => {
    const screen = await mountScreen(AccountsMessages, {
      path: '/messages/accounts',
      replies: { 'GET /accounts/messages': [{ status: 500, data: { message: 'Server Error' } }, page(staff, mine)] },
    })
    expect(byRole(screen.wrapper, 'alert').text()).toContain('The messages could not be loaded.')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(screen.wrapper.findAll('.message-text')).toHaveLength(2)
    expect(hasRole(screen.wrapper, 'alert')).toBe(false)
  })

  it('when the channel is joined again after a lost connection, the thread is read again and merged by id', async () => {
    const screen = await mountScreen(AccountsMessages, {
      path: '/messages/accounts',
      replies: { 'GET /accounts/messages': [page(mine), page(staff, mine)] },
    })
    expect(screen.wrapper.findAll('.message-text')).toHaveLength(1)
    // The second page repeats id 8 and adds id 9, so merging by id gives two messages where
    // appending would give three.
    bus.emit('accounts-channel-rejoined')
    await screen.settled()
    expect(screen.wrapper.findAll('.message-text').map((p) => p.text())).toEqual(['Any news?', 'Paid <b>today</b>Thanks https://x.example'])
  })
})
