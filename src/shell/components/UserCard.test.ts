/*
 * Drives the user card's Reload against canned replies for `GET /me`. `card` mounts it with a
 * known account, a click or a bus event starts the fetch, and the tests then read the name, the
 * sync glyph and the messages gathered in `toasts`. The array is shared, so it is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bus, type InfoMessage } from '@/shared/bus'
import { endSession } from '@/shared/sessionEpoch'
import { byRole, flush, mountScreen, type FakeReply } from '@/testing'
import UserCard from './UserCard.vue'

const toasts: InfoMessage[] = []

beforeEach(() => {
  toasts.length = 0
  bus.on('app-add-message', (m) => toasts.push(m))
})

/**
 * The card starts as "Old Name", so a test that still reads it afterwards knows no reply was
 * taken. A request named in `hold` gets no answer until the test calls its `release`.
 */
const card = (replies: Record<string, FakeReply> = {}, hold: string[] = []) =>
  mountScreen(UserCard, {
    path: '/dashboard',
    replies,
    hold,
    user: { user_id: 5, user_details: { fullname: 'Old Name', firstname: 'Old', surname: 'Name' }, instructor_details: {} },
  })

type Card = Awaited<ReturnType<typeof card>>['wrapper']
const reload = (wrapper: Card) => byRole(wrapper, 'button', 'Reload account')
// the sync glyph carries its state as a class; nothing else names it
const spinning = (wrapper: Card) => reload(wrapper).find('[aria-hidden="true"]').classes().includes('spin')
// the name is the card's only paragraph
const shownName = (wrapper: Card) => wrapper.get('p').text()

describe('user card Reload', () => {
  it.each<[string, FakeReply, string | null, string]>([
    ['200 with the account', { status: 200, data: { data: { user_id: 5, user_details: { fullname: 'New Name' } } } }, 'Account sync complete', 'New Name'],
    ['500', { status: 500, data: { message: 'Server Error' } }, "Couldn't re-sync your account", 'Old Name'],
    ['200 without the account', { status: 200, data: {} }, "Couldn't re-sync your account", 'Old Name'],
    ['no reply', { network: true }, null, 'Old Name'],
  ])('answered with %s', async (_case, reply, message, name) => {
    const { wrapper } = await card({ 'GET /me': reply })
    await reload(wrapper).trigger('click')
    // Read before the first flush: the glyph has to turn from the tap itself, not from the reply.
    expect(spinning(wrapper)).toBe(true)
    await flush()
    await flush()
    expect(spinning(wrapper)).toBe(false)
    // A null message means silence: with no reply at all the user is told nothing, while a 500 or
    // an empty 200 does give a message.
    expect(toasts).toEqual(message ? [{ body: message, timeout: 3000, channel: 'general' }] : [])
    expect(shownName(wrapper)).toBe(name)
  })

  it('fetches when asked over the bus', async () => {
    const { wrapper, unmount } = await card({ 'GET /me': { status: 200, data: { data: { user_id: 5, user_details: { fullname: 'Bus Name' } } } } })
    bus.emit('sidebar-fetch-user')
    await flush()
    await flush()
    expect(shownName(wrapper)).toBe('Bus Name')
    unmount()
    // A listener left behind would let a card that is gone keep fetching.
    expect(bus.count('sidebar-fetch-user')).toBe(0)
  })

  it('a second tap while the fetch runs sends nothing; an account that comes back after a sign-out is not taken', async () => {
    const { wrapper, server, release } = await card({ 'GET /me': { status: 200, data: { data: { user_id: 5, user_details: { fullname: 'Late Name' } } } } }, ['GET /me'])
    await reload(wrapper).trigger('click')
    await reload(wrapper).trigger('click')
    await flush()
    // The first reply is still held here, so the second tap falls inside a running fetch.
    expect(server.sent.filter((r) => r.path === '/me')).toHaveLength(1)
    // The session must end before the release; the other way round "Late Name" would arrive in a
    // live session.
    endSession()
    release['GET /me']()
    await flush()
    await flush()
    expect(shownName(wrapper)).toBe('Old Name')
    expect(toasts).toEqual([])
    // Dropping the late account must still stop the glyph.
    expect(spinning(wrapper)).toBe(false)
  })
})
