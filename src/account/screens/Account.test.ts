/*
 * Drives the bank account screen through its form and checks the request sent, the message shown
 * and what stays in the fields and the session store. A helper mounts the screen with a stored
 * account number and sort code, listens for toasts and offers a submit that waits for the reply.
 * The stored sort code is split over three boxes and sent joined by hyphens. Saving needs an
 * account number and at least one filled box.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { useSessionStore } from '@/shared/stores'
import { byLabel, byRole, hasRole, makeUser, mountScreen, settled, type FakeReply } from '@/testing'
import Account from './Account.vue'

const FAILED = 'Your account could not be updated at this time. Please try again later.'

/**
 * Builds a fresh details object, so the bank values are set without changing the one `makeUser`
 * returned.
 */
const withBank = (account_number: string, sortcode: string | null) => {
  const user = makeUser()
  user.instructor_details = { ...user.instructor_details, account_number, sortcode }
  return user
}

async function bankScreen(account: string, sortcode: string | null, reply: FakeReply = { status: 200, data: { message: 'Updated.' } }, hold: string[] = []) {
  const toasts = vi.fn()
  bus.on('app-add-message', toasts)
  const screen = await mountScreen(Account, { path: '/settings/account', user: withBank(account, sortcode), replies: { 'PUT /account/settings/account-details': reply }, hold })
  const save = async () => {
    await screen.wrapper.get('form').trigger('submit')
    await settled()
  }
  // Counts the saves alone, leaving out whatever the screen fetches.
  const puts = () => screen.server.sent.filter((r) => r.method === 'PUT')
  return { ...screen, toasts, save, puts }
}

describe('the bank account screen', () => {
  // The stored code is cut into pairs once its hyphens are gone. 1234 fills two boxes and leaves
  // the third empty, giving 12-34-; 1234567 fills all three and its seventh digit is dropped.
  it.each([
    ['a short stored sort code', '12345678', '1234', '12-34-'],
    ['a long one', '12345678', '1234567', '12-34-56'],
    ['hyphens between the pairs', '87654321', '60-16-13', '60-16-13'],
  ])('sends the typed number and the boxes of %s, and leaves the held record alone', async (_name, number, stored, sent) => {
    const { save, puts, toasts } = await bankScreen(number, stored)
    await save()
    expect(puts().map((r) => r.body)).toEqual([{ account_number: number, sort_code: sent }])
    expect(toasts).toHaveBeenCalledWith({ body: 'Updated.', timeout: 6000, channel: 'general' })
    // The record still holds the sort code in its stored form, such as 1234, although 12-34- was
    // sent: a save does not write the typed values back into the session.
    expect(useSessionStore().user.instructor_details).toMatchObject({ account_number: number, sortcode: stored })
  })

  it.each([
    ['an empty account number', '', '12-34-56'],
    ['three empty boxes', '12345678', ''],
  ])('%s brings the alert and sends nothing', async (_name, number, stored) => {
    const { save, puts, control } = await bankScreen(number, stored)
    await save()
    expect(puts()).toEqual([])
    expect(control.dialogs.map((d) => d.message)).toEqual(['Please enter both an account number and sort code.'])
  })

  it('sends a middle box alone with the other parts empty', async () => {
    const { wrapper, save, puts } = await bankScreen('12345678', '')
    await byLabel(wrapper, 'Sort Code, second pair').setValue('34')
    await save()
    // One filled box is enough to pass the check for missing input. The empty parts keep their
    // hyphens, so 34 stays recognisable as the middle pair.
    expect(puts().map((r) => r.body)).toEqual([{ account_number: '12345678', sort_code: '-34-' }])
  })

  // A success status alone does not count as saved. The empty 204 and the HTML page answered with
  // 200 both end in the failure toast, and the 422's own message is not shown.
  it.each([
    ['a refusal', { status: 422, data: { message: 'The sort code must be three pairs of digits.' } }, FAILED],
    ['no reply', { network: true }, FAILED],
    ['a 204 without the server\'s acknowledgement', { status: 204, data: '' }, FAILED],
    ['a portal page answered 200', { status: 200, data: '<html>portal</html>' }, FAILED],
  ])('the saving bar ends after %s, the fields keeping what was typed', async (_name, reply, toast) => {
    const { wrapper, puts, toasts, release } = await bankScreen('12345678', '12-34-56', reply as FakeReply, ['PUT /account/settings/account-details'])
    await byLabel(wrapper, 'Account Number').setValue('11112222')
    // Not awaited through the `save` helper, because the reply is held and the saving state has to
    // be seen before it is released.
    void wrapper.get('form').trigger('submit')
    await settled()
    expect(byRole(wrapper, 'status').text()).toBe('Saving')
    // The submit button is gone while saving, so the form offers no second save.
    expect(wrapper.find('button[type="submit"]').exists()).toBe(false)
    release['PUT /account/settings/account-details']()
    await settled()
    expect(puts()).toHaveLength(1)
    expect(hasRole(wrapper, 'button', 'Save')).toBe(true)
    expect(byLabel(wrapper, 'Account Number').element.value).toBe('11112222')
    if (toast) expect(toasts).toHaveBeenCalledWith({ body: toast, timeout: 6000, channel: 'general' })
    else expect(toasts).not.toHaveBeenCalled()
    expect(hasRole(wrapper, 'status')).toBe(false)
  })
})
