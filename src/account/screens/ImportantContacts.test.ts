// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { settings } from '@/shared/settings'
import { byText, mountScreen, type FakeReply } from '@/testing'
import ImportantContacts from './ImportantContacts.vue'
import { dialable, grouped } from '../resources/phoneNumbers'

/**
 * The replies answer successive status requests in order. `status` and `callLink` search the page
 * on every call, so they follow each new render.
 */
async function open(replies: FakeReply[]) {
  const s = await mountScreen(ImportantContacts, { path: '/important-contacts', replies: { 'GET /helpline-status': replies } })
  const status = () => s.wrapper.find('.helpline-status')
  const callLink = () => status().find('a')
  return { ...s, status, callLink }
}

describe('important contacts', () => {
  // Any reply that does not say `online: true` means offline, including a 500 or a missing field.
  // Getting no reply at all says nothing about the helpline, so the screen stays online.
  it.each([
    ['{online: true}', { data: { online: true } }, true],
    ['{online: false}', { data: { online: false } }, false],
    ['no online field', { data: {} }, false],
    ['a 500', { status: 500, data: { message: 'Server Error' } }, false],
    ['no network: stays online', { network: true }, true],
  ] as const)('helpline %s', async (_name, reply, online) => {
    const s = await open([reply])
    expect(s.status().text()).toContain(online ? 'Currently online' : 'Currently offline')
    expect(s.callLink().exists()).toBe(online)
    // The call link exists only while online, and its target is the configured number with the
    // grouping removed.
    if (online) expect(s.callLink().attributes('href')).toBe(`tel:${dialable(settings.contacts.helpline)}`)
    expect(s.wrapper.text()).toContain('This phone line is active Monday - Friday, 9am to 5pm.')
  })

  it('asks again on a route change; the reply that arrives last decides', async () => {
    // The failing first reply takes the call link away, so its return below can only come from the
    // second request.
    const s = await open([{ status: 500, data: {} }, { data: { online: true } }])
    expect(s.callLink().exists()).toBe(false)
    // Only the query changes, which is enough to make the screen ask again.
    await s.router.push('/important-contacts?again=1')
    await s.settled()
    expect(s.callLink().exists()).toBe(true)
    expect(s.server.sent.map((r) => r.path)).toEqual(['/helpline-status', '/helpline-status'])
  })

  it('the panels, labels and links: texts to three staff still say "Phone:", the accounts manager has no e-mail', async () => {
    const s = await open([{ data: { online: true } }])
    expect(s.wrapper.findAll('h2').map((h) => h.text())).toEqual(['Instructor Helpline', 'Bookings/General Enquiries', 'Emergency Phones', 'Important Numbers'])
    byText(s.wrapper, "Don't expect a quick response sending messages to these mobiles, unless the main numbers are not working.")
    // Reduces each person to role, label and link scheme. 'Phone: sms' therefore means an entry
    // labelled "Phone:" whose link opens a text message.
    const staff = s.wrapper.findAll('li.staff').map((li) => ({
      role: li.find('.entry-role').text(),
      methods: li.findAll('.method').map((m) => `${m.find('.method-label').text()} ${m.find('a').attributes('href')!.split(':')[0]}`),
    }))
    expect(staff).toEqual([
      { role: 'Director / Instructor Training Manager', methods: ['Phone: tel', 'Email: mailto'] },
      { role: 'Accounts Manager', methods: ['Phone: tel'] },
      { role: 'Office Support Manager', methods: ['Phone: sms', 'Email: mailto'] },
      { role: 'Office Support Manager', methods: ['Phone: sms', 'Email: mailto'] },
      { role: 'Head of IT', methods: ['Phone: sms', 'Email: mailto'] },
    ])
    // shown grouped, dialled digits-only
    for (const link of s.wrapper.findAll('a[href^="tel:"], a[href^="sms:"]')) {
      // A dialled number is digits with at most a leading plus.
      expect(link.attributes('href')).toMatch(/^(tel|sms):\+?\d+$/)
      // The shown text needs at least one space between digits: '07700 900481' passes and
      // '07700900481' does not.
      expect(link.text()).toMatch(/^\+?\d+( \d+)+$/)
    }
  })

  // Numbers without spaces are grouped by their prefix: 07700900481 splits 5-6, while 03003030480
  // splits 4-3-4. Numbers that already have spaces are shown as given. Dialling drops the spaces
  // but keeps a leading plus.
  it.each([
    ['07700900481', '07700 900481', '07700900481'],
    ['0113 496 0123', '0113 496 0123', '01134960123'],
    ['01632960123', '01632 960123', '01632960123'],
    ['03003030480', '0300 303 0480', '03003030480'],
    ['+44 113 496 0123', '+44 113 496 0123', '+441134960123'],
  ])('%s is shown %s and dialled %s', (given, shown, dialled) => {
    expect(grouped(given)).toBe(shown)
    expect(dialable(given)).toBe(dialled)
  })
})
