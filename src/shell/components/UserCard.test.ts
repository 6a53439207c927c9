import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { useSessionStore } from '@/shared/stores'
import { bus, type InfoMessage } from '@/shared/bus'
import { fakeServer, flush, type FakeReply } from '@/testing'
import UserCard from './UserCard.vue'

const Blank = defineComponent({ template: '<div />' })
let server: ReturnType<typeof fakeServer>
const toasts: InfoMessage[] = []

beforeEach(() => {
  server = fakeServer()
  toasts.length = 0
  bus.on('app-add-message', (m) => toasts.push(m))
  useSessionStore().setUser({ user_id: 5, user_details: { fullname: 'Old Name', firstname: 'Old', surname: 'Name' }, instructor_details: {} })
})
afterEach(() => server.restore())

async function card() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await router.push('/dashboard')
  return mount(UserCard, { global: { plugins: [router] } })
}

describe('user card Reload', () => {
  it.each<[string, FakeReply, string | null, string]>([
    ['200 with the account', { status: 200, data: { data: { user_id: 5, user_details: { fullname: 'New Name' } } } }, 'Account sync complete', 'New Name'],
    ['500', { status: 500, data: { message: 'Server Error' } }, "Couldn't re-sync your account", 'Old Name'],
    ['200 without the account', { status: 200, data: {} }, "Couldn't re-sync your account", 'Old Name'],
    ['no reply', { network: true }, null, 'Old Name'],
  ])('answered with %s', async (_case, reply, message, name) => {
    server.on('GET /me', reply)
    const wrapper = await card()
    await wrapper.find('.reload').trigger('click')
    expect(wrapper.find('.reload .icon').classes()).toContain('spin')
    await flush()
    await flush()
    expect(wrapper.find('.reload .icon').classes()).not.toContain('spin')
    expect(toasts).toEqual(message ? [{ body: message, timeout: 3000, channel: 'general' }] : [])
    expect(wrapper.find('.name').text()).toBe(name)
  })

  it('fetches when asked over the bus', async () => {
    server.on('GET /me', { status: 200, data: { data: { user_id: 5, user_details: { fullname: 'Bus Name' } } } })
    const wrapper = await card()
    bus.emit('sidebar-fetch-user')
    await flush()
    await flush()
    expect(wrapper.find('.name').text()).toBe('Bus Name')
    wrapper.unmount()
    expect(bus.count('sidebar-fetch-user')).toBe(0)
  })
})
