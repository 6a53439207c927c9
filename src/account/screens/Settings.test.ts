import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useSessionStore } from '@/shared/stores'
import { fakeServer, flush } from '@/test-utils'
import Settings from './Settings.vue'

const Blank = { template: '<div />' }
let server: ReturnType<typeof fakeServer>

async function screen() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await router.push('/settings')
  return mount(Settings, { global: { plugins: [router] } })
}

const held = () => ({
  user_id: 1,
  email: 'a@example.co.uk',
  no_emails: 0,
  user_details: { firstname: 'Ann', surname: 'Lee' },
  instructor_details: { instructor_type: 1, dump_notifs_allowed: 0, trust_my_calendar: 1, adi_badge_expiry: '2030-04-01 00:00:00' },
})

beforeEach(() => {
  server = fakeServer()
  useSessionStore().setUser(held())
})
afterEach(() => server.restore())

describe('settings (placeholder)', () => {
  it('edits the held record in place, switches as "1"/"0" and the unclaimed alerts as numbers', async () => {
    server.on('GET /me', { network: true })
    const wrapper = await screen()
    await wrapper.find('#set-firstname').setValue('Annie')
    const toggle = (label: string) => wrapper.findAll('.form-toggle').find((t) => t.text() === label)!.find('input')
    await toggle('Overlap bookings').setValue(true)
    await toggle('Trust my calendar').setValue(false)
    await toggle('Unclaimed Pupils').setValue(true)
    await toggle('Receive new pupil emails').setValue(true)
    const user = useSessionStore().user
    expect(user.user_details?.firstname).toBe('Annie')
    expect(user.no_emails).toBe('1')
    expect(user.instructor_details).toMatchObject({ overlapping_bookings: '1', trust_my_calendar: '0', dump_notifs_allowed: 1 })
    expect((wrapper.find('#set-expiry').element as HTMLInputElement).value).toBe('2030-04-01')
    expect(user.instructor_details?.adi_badge_expiry).toBe('2030-04-01 00:00:00')
  })

  it('the fresh record replaces the held one, unless the instructor has already typed', async () => {
    server.on('GET /me', { status: 200, data: { data: { ...held(), user_details: { firstname: 'Server', surname: 'Lee' } } } })
    const untouched = await screen()
    await flush()
    expect((untouched.find('#set-firstname').element as HTMLInputElement).value).toBe('Server')

    useSessionStore().setUser(held())
    server.on('GET /me', { status: 200, data: { data: { ...held(), user_details: { firstname: 'Late', surname: 'Lee' } } } })
    const typing = await screen()
    // typed before the reply comes back
    await typing.find('#set-firstname').setValue('Typed')
    await flush()
    expect(server.sent.filter((r) => r.path === '/me')).toHaveLength(2)
    expect(useSessionStore().user.user_details?.firstname).toBe('Typed')
  })

  it('shows the outcome of the last Save', async () => {
    server.on('GET /me', { network: true })
    const wrapper = await screen()
    useSessionStore().settings.error = true
    await flush()
    expect(wrapper.text()).toContain('Could not update at this time.')
    expect(wrapper.text()).not.toContain('Your details have been saved.')
  })
})
