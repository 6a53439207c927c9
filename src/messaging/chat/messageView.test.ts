import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { byRole, mountScreen } from '@/testing'
import Message from '../components/Message.vue'
import { dayAndTime, dayOf, viewOf } from './messageView'

describe('a message view', () => {
  // the plain form is read straight from the text; every other form as the date library reads it
  it.each(['2021-12-02 09:05:00', '2021-12-02 23:59', '2021-12-02T07:30:15.000000', '2021-02-30 10:00:00', '2021-12-02 24:00:00', '2021-12-02T10:00:00Z', '2021-12-02', 'not a date', '', '2024-02-29 10:00', '2023-02-29 10:00', '1900-02-29 10:00', '2000-02-29 10:00', '2021-04-31 10:00', '2021-04-30 10:00', '2021-12-02 09:60', '2021-00-10 10:00', '2021-12-00 10:00'])(
    'reads %j as the date library does',
    (text) => {
      const parsed = dayjs(text)
      expect(dayAndTime(text)).toEqual(parsed.isValid() ? { day: parsed.format('YYYY-MM-DD'), time: parsed.format('HH:mm') } : { day: '', time: '' })
    },
  )

  it('is made once per record, frozen, and a view passed in is itself', () => {
    const record = { id: 7, date: '2021-12-02 09:05:00', body: 'See https://example.org.', is_me: 0, author: { name: 'Office Team' }, meta: { app_links: [{ path: '/dashboard', text: 'Home' }, { text: 'no path' }] } }
    const view = viewOf(record)
    // Identity matters here, not equality: a second object with the same fields would get a view
    // of its own.
    expect(viewOf(record)).toBe(view)
    expect(viewOf(view)).toBe(view)
    expect(Object.isFrozen(view)).toBe(true)
    // `is_me` counts only as `true` or 1, so 0 gives false; an author without a picture gives an
    // empty `avatar`.
    expect(view).toMatchObject({ key: '7', day: '2021-12-02', time: '09:05', isMe: false, authorName: 'Office Team', authorInitials: 'OT', avatar: '' })
    expect(view.appLinks).toEqual([{ path: '/dashboard', text: 'Home' }])
  })

  it('gives the day groups the day of a record with no view yet, of a record with one, and of a view', () => {
    const plain = { id: 8, date: '2021-12-03T23:30:00Z' }
    // No view exists yet, so the day is read from the date alone. It is compared with `dayAndTime`
    // because 23:30 UTC can be the next day locally.
    expect(dayOf(plain)).toBe(dayAndTime(plain.date).day)
    const record = { id: 9, date: '2021-12-04 08:00:00' }
    const view = viewOf(record)
    // `viewOf` has to run first: the record's day then comes from its kept view, and the view's
    // day from itself.
    expect([dayOf(record), dayOf(view), dayOf(null)]).toEqual(['2021-12-04', '2021-12-04', ''])
  })

  it('the bubble draws the view: the time, the initials, the link, and an app link that opens its route', async () => {
    const record = { id: 7, date: '2021-12-02 09:05:00', body: 'See https://example.org.\nBye', author: { name: 'Office Team' }, meta: { app_links: [{ path: '/dashboard', text: 'Home' }] } }
    const screen = await mountScreen(Message, { path: '/messages', props: { message: viewOf(record) } })
    expect(screen.wrapper.find('.message-meta').text()).toBe('Office Team - 09:05')
    expect(screen.wrapper.find('.initials').text()).toBe('OT')
    // The sentence's full stop is trimmed from the address and drawn as text after the link.
    expect(screen.wrapper.find('a').attributes('href')).toBe('https://example.org')
    expect(screen.wrapper.findAll('br')).toHaveLength(1)
    await byRole(screen.wrapper, 'button', 'Home').trigger('click')
    await screen.settled()
    expect(screen.router.currentRoute.value.path).toBe('/dashboard')
  })
})
