/*
 * Mounts the about screen against a faked `GET /update-check` and reads the text it shows for each
 * kind of answer. The check runs on mounting, so most tests need only a reply and a look at the
 * text. Code 0, or a reply without an update, means up to date; another code with an update offers
 * it; a failed call leaves the checking text in place.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type FakeReply } from '@/testing'
import About from './About.vue'

/**
 * A list of replies serves checks that run more than once, one reply for each in turn.
 */
const screen = (replies: FakeReply | FakeReply[], hold: string[] = []) => mountScreen(About, { path: '/settings/about', replies: { 'GET /update-check': replies }, hold })

describe('the about screen', () => {
  it('names the release and asks with the version unchanged', async () => {
    const { wrapper, server } = await screen({ status: 200, data: { code: 0 } })
    expect(wrapper.get('h2').text()).toBe('Kestrow')
    expect(wrapper.text()).toContain('Version6.0.5')
    expect(wrapper.text()).toContain('Released02/12/2021')
    expect(server.sent.map((r) => [r.path, r.params])).toEqual([['/update-check', { current: '6.0.5' }]])
  })

  // The code decides before the update does: with 0, as number or string, version 7.0.0 is not
  // offered even though the reply names it.
  it.each([
    ['code 0, whatever the update says', { code: 0, update: { name: 'Merlin', version: '7.0.0' } }, 'You are up to date.'],
    ['code "0"', { code: '0', update: { name: 'Merlin', version: '7.0.0' } }, 'You are up to date.'],
    ['another code without an update', { code: 1 }, 'You are up to date.'],
    ['a newer release', { code: 1, update: { name: 'Merlin', version: '7.0.0' } }, 'Update Available!NameMerlinVersion7.0.0'],
  ])('%s', async (_name, data, shown) => {
    const { wrapper } = await screen({ status: 200, data })
    expect(wrapper.text()).toContain(shown)
    expect(wrapper.text()).not.toContain('Checking for updates')
  })

  it.each([
    ['an error status', { status: 500, data: {} }],
    ['no reply', { network: true }],
  ])('%s leaves "Checking for updates"', async (_name, reply) => {
    const { wrapper } = await screen(reply as FakeReply)
    expect(wrapper.text()).toContain('Checking for updates')
    expect(wrapper.text()).not.toContain('You are up to date.')
  })

  it('a repeated check on a route change hides the earlier result while it runs', async () => {
    const { wrapper, router, settled } = await screen([
      { status: 200, data: { code: 1, update: { name: 'Merlin', version: '7.0.0' } } },
      { status: 200, data: { code: 0 } },
    ])
    expect(wrapper.text()).toContain('Update Available!')
    await router.push('/settings/about?again=1')
    // Read before `settled()`, while the second check is still unanswered, so an old result left
    // standing would be caught here.
    expect(wrapper.text()).toContain('Checking for updates')
    expect(wrapper.text()).not.toContain('Update Available!')
    await settled()
    expect(wrapper.text()).toContain('You are up to date.')
  })
})
