import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { useCountersStore } from '@/shared/stores'
import { mountScreen } from '@/testing'
import AccountsMessages from './AccountsMessages.vue'

const staff = { id: 9, direction: 'outbound', body: 'Paid <b>today</b>\nThanks https://x.example', created_at: '2021-12-02 10:00:00', payment_id: 57, sender: { avatar: '', user_details: { fullname: 'Carol' } } }
const mine = { id: 8, direction: 'inbound', body: 'Any news?', created_at: '2021-12-02 09:00:00', payment_id: null, sender: null }

describe('the accounts chat', () => {
  it('a staff message arriving while the page loads shows once, after the page, which comes oldest first', async () => {
    const screen = await mountScreen(AccountsMessages, {
      path: '/messages/accounts',
      hold: ['GET /accounts/messages'],
      replies: { 'GET /accounts/messages': { data: { data: [staff, mine] } } },
    })
    bus.emit('accounts-message-received', { message: staff })
    await screen.settled()
    screen.release['GET /accounts/messages']()
    await screen.settled()
    const texts = screen.wrapper.findAll('.message-text').map((p) => p.text())
    expect(texts).toEqual(['Any news?', 'Paid <b>today</b>Thanks https://x.example'])
    expect(screen.wrapper.find('.message-text b').exists()).toBe(false)
    expect(screen.wrapper.findAll('.accounts-message a')).toHaveLength(0)
    expect(screen.wrapper.findAll('.message-text')[1].findAll('br')).toHaveLength(1)
    expect(useCountersStore().unreadAccountsMessages).toBe(0)
    expect(screen.server.sent.find((r) => r.path === '/accounts/messages')?.params).toEqual({ page: 1 })
    screen.unmount()
  })
})
