import { describe, expect, it } from 'vitest'
import { useSessionStore } from '@/shared/stores'
import type { User } from '@/shared/types'
import { byLabel, byRole, mountScreen, type FakeReply } from '@/testing'
import Settings from './Settings.vue'

const held = (): User => ({
  user_id: 1,
  email: 'a@example.co.uk',
  no_emails: 0,
  user_details: { firstname: 'Ann', surname: 'Lee' },
  instructor_details: { instructor_type: 1, dump_notifs_allowed: 0, trust_my_calendar: 1, adi_badge_expiry: '2030-04-01 00:00:00' },
})

const fresh = (firstname: string): FakeReply => ({ status: 200, data: { data: { ...held(), user_details: { firstname, surname: 'Lee' } } } })

const screen = (me: FakeReply) => mountScreen(Settings, { path: '/settings', user: held(), replies: { 'GET /me': me } })

describe('settings (placeholder)', () => {
  it('edits the held record in place, switches as "1"/"0" and the unclaimed alerts as numbers', async () => {
    const { wrapper } = await screen({ network: true })
    await byLabel(wrapper, 'Firstname').setValue('Annie')
    const toggle = (label: string) => byRole(wrapper, 'checkbox', label)
    await toggle('Overlap bookings').setValue(true)
    await toggle('Trust my calendar').setValue(false)
    await toggle('Unclaimed Pupils').setValue(true)
    await toggle('Receive new pupil emails').setValue(true)
    const user = useSessionStore().user
    expect(user.user_details?.firstname).toBe('Annie')
    expect(user.no_emails).toBe('1')
    expect(user.instructor_details).toMatchObject({ overlapping_bookings: '1', trust_my_calendar: '0', dump_notifs_allowed: 1 })
    expect(byLabel(wrapper, 'Badge Expiry Date').element.value).toBe('2030-04-01')
    expect(user.instructor_details?.adi_badge_expiry).toBe('2030-04-01 00:00:00')
  })

  it('the fresh record replaces the held one, unless the instructor has already typed', async () => {
    const untouched = await screen(fresh('Server'))
    expect(byLabel(untouched.wrapper, 'Firstname').element.value).toBe('Server')
    expect(untouched.server.sent.filter((r) => r.path === '/me')).toHaveLength(1)
    untouched.unmount()

    const typing = await mountScreen(Settings, { path: '/settings', user: held(), replies: { 'GET /me': fresh('Late') }, hold: ['GET /me'] })
    // typed before the reply comes back
    await byLabel(typing.wrapper, 'Firstname').setValue('Typed')
    typing.release['GET /me']()
    await typing.settled()
    expect(typing.server.sent.filter((r) => r.path === '/me')).toHaveLength(1)
    expect(useSessionStore().user.user_details?.firstname).toBe('Typed')
    expect(byLabel(typing.wrapper, 'Firstname').element.value).toBe('Typed')
  })

  it('shows the outcome of the last Save', async () => {
    const { wrapper, settled } = await screen({ network: true })
    useSessionStore().settings.error = true
    await settled()
    expect(byRole(wrapper, 'alert').text()).toBe('Could not update at this time.')
    expect(wrapper.text()).not.toContain('Your details have been saved.')
  })
})
