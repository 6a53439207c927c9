/*
 * Mounts the settings screen on a held user record with scripted replies, uses its controls, and
 * then reads the session store, local storage and the requests sent. Every record is built from
 * held(). Where GET /me is answered with a network failure, that record stays in place, so changes
 * seen in the store come from the screen itself. Tests that must act while a request is out hold
 * its reply and release it by hand. A test that mounts twice unmounts the first screen before the
 * second one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bus } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { useSessionStore } from '@/shared/stores'
import { settingsBody, useSettingsSaveStore } from '@/shared/settingsSave'
import type { User } from '@/shared/types'
import { byLabel, byRole, mountScreen, type FakeReply } from '@/testing'
import Settings from './Settings.vue'

/**
 * A function, not a constant: the screen edits the record in place, so a shared object would carry
 * one test's changes into the next. The flags start as numbers, while most switches write strings.
 */
const held = (): User => ({
  user_id: 1,
  email: 'a@example.co.uk',
  no_emails: 0,
  user_details: { firstname: 'Ann', surname: 'Lee' },
  instructor_details: { instructor_type: 1, dump_notifs_allowed: 0, trust_my_calendar: 1, adi_badge_expiry: '2030-04-01 00:00:00' },
})

/**
 * The record sits under a data key inside the reply body, which is the only place the screen takes
 * it from.
 */
const fresh = (firstname: string): FakeReply => ({ status: 200, data: { data: { ...held(), user_details: { firstname, surname: 'Lee' } } } })

const screen = (me: FakeReply) => mountScreen(Settings, { path: '/settings', user: held(), replies: { 'GET /me': me } })

describe('settings (placeholder)', () => {
  it('edits the held record in place, switches as "1"/"0" and the unclaimed alerts as numbers', async () => {
    // With no reply to GET /me, nothing can replace the record while it is being edited.
    const { wrapper } = await screen({ network: true })
    await byLabel(wrapper, 'Firstname').setValue('Annie')
    const toggle = (label: string) => byRole(wrapper, 'checkbox', label)
    await toggle('Overlap bookings').setValue(true)
    await toggle('Trust my calendar').setValue(false)
    await toggle('Unclaimed Pupils').setValue(true)
    await toggle('Receive new pupil emails').setValue(true)
    const user = useSessionStore().user
    expect(user.user_details?.firstname).toBe('Annie')
    // The switch is stored as it stands: on becomes the string "1", with no inversion.
    expect(user.no_emails).toBe('1')
    expect(user.instructor_details).toMatchObject({ overlapping_bookings: '1', trust_my_calendar: '0', dump_notifs_allowed: 1 })
    // A date field takes YYYY-MM-DD, so only the day part of the stored timestamp is shown.
    // Showing it must not rewrite the record, which keeps its time part until the field is edited.
    expect(byLabel(wrapper, 'Badge Expiry Date').element.value).toBe('2030-04-01')
    expect(user.instructor_details?.adi_badge_expiry).toBe('2030-04-01 00:00:00')
  })

  it('the fresh record replaces the held one, unless the instructor has already typed', async () => {
    const untouched = await screen(fresh('Server'))
    expect(byLabel(untouched.wrapper, 'Firstname').element.value).toBe('Server')
    expect(untouched.server.sent.filter((r) => r.path === '/me')).toHaveLength(1)
    untouched.unmount()

    // The hold keeps the reply back until release is called, which makes the order certain: first
    // the typing, then the server's record. Without it the reply could land before the edit.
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
    // The flag is set straight in the store and no save is run, so this covers only how the screen
    // shows an outcome.
    useSessionStore().settings.error = true
    await settled()
    expect(byRole(wrapper, 'alert').text()).toBe('Could not update at this time.')
    expect(wrapper.text()).not.toContain('Your details have been saved.')
  })
})

/**
 * The inner object is spread as well, so changing the type keeps the other instructor fields.
 */
const ofType = (instructor_type: number): User => ({ ...held(), instructor_details: { ...held().instructor_details, instructor_type } })
const headings = (wrapper: VueWrapper) => wrapper.findAll('h2').map((h) => h.text())
const switches = (wrapper: VueWrapper) => wrapper.findAll('.form-toggle').map((t) => t.get('.form-toggle-label').text())
/**
 * Each row becomes its text, its address and its icon. The address is null for a row that is a
 * button, and the icon is the first class other than the general "icon".
 */
const links = (wrapper: VueWrapper) => wrapper.findAll('.ui-row').map((row) => [row.text(), row.attributes('href') ?? null, row.get('.icon').classes().find((c) => c !== 'icon')])

describe('settings', () => {
  // Type 3 is the trainee, 2 the potential and 1 the qualified instructor. A trainee has the
  // notification section but no switches in it. Type 2 lacks the lesson section and the "Unclaimed
  // Pupils" and "Upcoming Events" switches that type 1 has.
  it.each([
    ['a trainee', 3, ['Your Details', 'Badge Details', 'Notification Settings', 'Information'], [], ['About the app']],
    [
      'a potential instructor',
      2,
      ['Your Details', 'ADI Details', 'Notification Settings', 'Calendar Settings', 'Miscellaneous', 'Other Settings', 'Information'],
      ['Receive new pupil emails', 'Trust my calendar', 'Overlap bookings', 'Top Tips'],
      ['Change Working Times', 'Message Templates', 'Edit Calendar Rules', 'ADI Badge', 'Your Bank Account Details', 'App Data', 'About the app'],
    ],
    [
      'a qualified instructor',
      1,
      ['Your Details', 'ADI Details', 'Lesson Settings', 'Notification Settings', 'Calendar Settings', 'Miscellaneous', 'Other Settings', 'Information'],
      ['Receive new pupil emails', 'Unclaimed Pupils', 'Upcoming Events', 'Trust my calendar', 'Overlap bookings', 'Top Tips'],
      ['Change Working Times', 'Message Templates', 'Edit Calendar Rules', 'ADI Badge', 'Your Bank Account Details', 'App Data', 'About the app'],
    ],
  ])('%s sees its own sections, switches and links', async (_name, type, sections, toggles, rows) => {
    const { wrapper } = await mountScreen(Settings, { path: '/settings', user: ofType(type), replies: { 'GET /me': { network: true } } })
    expect(headings(wrapper)).toEqual(sections)
    expect(switches(wrapper)).toEqual(toggles)
    expect(links(wrapper).map(([text]) => text)).toEqual(rows)
    expect(wrapper.findAll('.form-section')).toHaveLength(sections.length)
    expect(byLabel(wrapper, type === 3 ? 'PRN (personal reference number)' : 'ADI Number').exists()).toBe(true)
  })

  it('links each row to its screen with its icon, the bank row opening the bank sheet', async () => {
    const { wrapper } = await mountScreen(Settings, { path: '/settings', user: ofType(1), replies: { 'GET /me': { network: true } } })
    expect(links(wrapper)).toEqual([
      ['Change Working Times', '/working-times', 'icon-clock'],
      ['Message Templates', '/messages/templates', 'icon-bubble-pencil'],
      ['Edit Calendar Rules', '/calendar/rules', 'icon-magic-wand'],
      ['ADI Badge', '/settings/adi-badge', 'icon-profile'],
      ['Your Bank Account Details', null, 'icon-library2'],
      ['App Data', '/settings/data', 'icon-database'],
      ['About the app', '/settings/about', 'icon-question-circle'],
    ])
    const opened = vi.fn()
    // The bank row has no address; its click only sends this event. The listener is removed at the
    // end because the bus is shared beyond this test.
    bus.on('bank-account-details', opened)
    await byRole(wrapper, 'button', 'Your Bank Account Details').trigger('click')
    expect(opened).toHaveBeenCalledTimes(1)
    bus.off('bank-account-details', opened)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('a field holding %j shows its switches %s, and each writes its own kind of value', async (value, shown) => {
    // a null from the server is read as off, whatever the record's type says
    const user = {
      ...held(),
      no_emails: value,
      instructor_details: { instructor_type: 1, dump_notifs_allowed: value, upcoming_week_notifications: value, trust_my_calendar: value, overlapping_bookings: value, app_tips_enabled: value },
    } as unknown as User
    const { wrapper } = await mountScreen(Settings, { path: '/settings', user, replies: { 'GET /me': { network: true } } })
    const labels = ['Receive new pupil emails', 'Unclaimed Pupils', 'Upcoming Events', 'Trust my calendar', 'Overlap bookings', 'Top Tips']
    expect(labels.map((label) => (byRole(wrapper, 'checkbox', label).element as HTMLInputElement).checked)).toEqual(labels.map(() => shown))
    // Every switch is set to the opposite of what it showed, so each one must write. From null,
    // shown as off, the result is "1" for five fields and the number 1 for dump_notifs_allowed;
    // from 1 or "1" it is "0" and the number 0.
    for (const label of labels) await byRole(wrapper, 'checkbox', label).setValue(!shown)
    const stored = useSessionStore().user
    const written = !shown ? '1' : '0'
    expect([stored.no_emails, stored.instructor_details]).toEqual([
      written,
      expect.objectContaining({ dump_notifs_allowed: !shown ? 1 : 0, upcoming_week_notifications: written, trust_my_calendar: written, overlapping_bookings: written, app_tips_enabled: written }),
    ])
  })

  it('takes the reply\'s data, and its upcoming events switch, but not a record sent only as user', async () => {
    const reply = (upcoming: string) => ({ ...held(), user_details: { firstname: 'Server' }, instructor_details: { instructor_type: 1, upcoming_week_notifications: upcoming } })
    // The two records in this reply disagree on purpose: upcoming events is "1" under data and "0"
    // under user. A checked switch proves that data was the one taken.
    const taken = await mountScreen(Settings, { path: '/settings', user: held(), replies: { 'GET /me': { status: 200, data: { data: reply('1'), user: reply('0') } } } })
    expect(byLabel(taken.wrapper, 'Firstname').element.value).toBe('Server')
    expect((byRole(taken.wrapper, 'checkbox', 'Upcoming Events').element as HTMLInputElement).checked).toBe(true)
    taken.unmount()
    const ignored = await mountScreen(Settings, { path: '/settings', user: held(), replies: { 'GET /me': { status: 200, data: { user: reply('1') } } } })
    expect(byLabel(ignored.wrapper, 'Firstname').element.value).toBe('Ann')
  })

  it('the go key in a field saves as the header does, moving the shared label; in a switch it does nothing', async () => {
    const { wrapper, server, release, settled } = await mountScreen(Settings, {
      path: '/settings',
      user: held(),
      replies: { 'GET /me': { network: true }, 'PUT /account/settings': { status: 200, data: { user: held() } } },
      hold: ['PUT /account/settings'],
    })
    const save = useSettingsSaveStore()
    // Enter on a switch comes first, while no save has been sent, so the empty list of PUT
    // requests can only mean that the key was ignored there.
    await byRole(wrapper, 'checkbox', 'Top Tips').trigger('keydown', { key: 'Enter' })
    expect(server.sent.filter((r) => r.method === 'PUT')).toEqual([])
    await byLabel(wrapper, 'Surname').setValue('Lane')
    await byLabel(wrapper, 'Surname').trigger('keydown', { key: 'Enter' })
    // The PUT is still held here, which is what makes the passing "Saving" label visible to the
    // test.
    expect(save.settingsButtonText).toBe('Saving')
    release['PUT /account/settings']()
    await settled()
    expect(save.settingsButtonText).toBe('Saved')
    // The expected body is built from the store after the save, so the user held by then must
    // still give the same body as the one sent.
    expect(server.sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([settingsBody(useSessionStore().user)])
    // Object.keys counts a key even when its value is undefined, so the body can have 14 keys
    // although held() fills in fewer fields.
    expect(Object.keys(settingsBody(useSessionStore().user))).toHaveLength(14)
    expect(useSessionStore().settings.saved).toBe(true)
  })

  it('the go key pressed twice while the save is out sends the settings once', async () => {
    const { wrapper, server, release, settled } = await mountScreen(Settings, {
      path: '/settings',
      user: held(),
      replies: { 'GET /me': { network: true }, 'PUT /account/settings': { status: 200, data: { user: held() } } },
      hold: ['PUT /account/settings'],
    })
    const save = useSettingsSaveStore()
    await byLabel(wrapper, 'Surname').trigger('keydown', { key: 'Enter' })
    await byLabel(wrapper, 'Firstname').trigger('keydown', { key: 'Enter' })
    // This is a third attempt, made directly on the store while the first PUT is held. It must
    // return at once without waiting for that reply, as the release comes only after this await.
    await save.saveSettings()
    release['PUT /account/settings']()
    await settled()
    expect(server.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(save.settingsButtonText).toBe('Saved')
  })

  it.each([
    [true, 'true', true],
    [false, 'false', false],
  ])('updateCalendarEndpoint(%s) writes %j and the switch, read back on opening', async (value, key, read) => {
    const first = await mountScreen(Settings, { path: '/settings', user: held(), replies: { 'GET /me': { network: true } } })
    ;(first.wrapper.vm as unknown as { updateCalendarEndpoint(v: boolean): void }).updateCalendarEndpoint(value)
    // Local storage holds strings, and "false" is a truthy one. The value must therefore be
    // compared with text when read back, or the switch would open as on.
    expect(localStore.getItem('alternative_calendar_endpoint')).toBe(key)
    expect(useSessionStore().useAlternativeCalendarEndpoint).toBe(value)
    first.unmount()
    const again = await mountScreen(Settings, { path: '/settings', user: held(), replies: { 'GET /me': { network: true } } })
    // The second mount has made no call to updateCalendarEndpoint, so the value it shows was
    // picked up on opening.
    expect((again.wrapper.vm as unknown as { alternativeCalendarEndpoint: boolean }).alternativeCalendarEndpoint).toBe(read)
  })
})
