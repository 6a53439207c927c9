/*
 * Runs raw bank details through accountOnFile and mounts the account card with the result, so the
 * rule and the component are checked together. The cases set the screen against the tutorial, with
 * details complete, incomplete or missing, and each one checks the wording, the listed rows and
 * the links.
 */
import { describe, expect, it } from 'vitest'
import { mount, RouterLinkStub } from '@vue/test-utils'
import { accountOnFile } from '@/payments/rules'
import AccountDetails from './AccountDetails.vue'

// The claim screen and the claim tutorial draw the same account card: the
// screen sends the instructor to the settings and lists the account, the
// tutorial names no settings and lists nothing.

const ON_FILE = 'Below are the account details we have on file these payments will be made to. Please update them'
const NONE = "You haven't given us a bank account to pay this into. Please add a bank account number and sort code"

function card(details: Parameters<typeof accountOnFile>[0], tutorial: boolean) {
  return mount(AccountDetails, { props: { ...accountOnFile(details), tutorial }, global: { stubs: { RouterLink: RouterLinkStub } } })
}

describe('the account card', () => {
  // An account number with an empty sort code reads like no account at all. The sort code 60-16 13
  // must come out as 601613, with both the dash and the blank dropped.
  it.each([
    ['the screen, with an account', { account_number: '31926819', sortcode: '60-16 13' }, false, `${ON_FILE} in your settings if they are incorrect.`, ['Account Number:31926819', 'Sort Code:601613']],
    ['the screen, without a sort code', { account_number: '31926819', sortcode: '' }, false, `${NONE} in your settings.`, []],
    ['the tutorial, with an account', { account_number: '31926819', sortcode: '60-16-13' }, true, `${ON_FILE} if they are incorrect.`, []],
    ['the tutorial, with nothing on file', null, true, `${NONE}.`, []],
  ])('%s', (_case, details, tutorial, text, rows) => {
    const wrapper = card(details, tutorial)
    expect(wrapper.get('p').text()).toBe(text)
    expect(wrapper.findAll('.info-row').map((row) => row.text())).toEqual(rows)
    // The settings link must be there even when no account is on file.
    expect(wrapper.findAllComponents(RouterLinkStub).map((link) => link.props('to'))).toEqual(tutorial ? [] : ['/settings'])
  })
})
