/*
 * Drives the pupil profile and the Edit Pupil screen in a browser, and checks both what the user
 * sees and what reaches the API. Tests start from profile(), which signs in and waits for the
 * pupil's name, then act through roles and labels. The shared stack supplies the pages, the log of
 * requests and the faults that make a call fail or answer slowly. The order matters: a fault is
 * set before the tap that meets it, and the log is cleared just before the action whose requests
 * are counted, so earlier traffic cannot blur the result.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { PROFILE_PUPILS } from '../../devapi/fixtures/pupils'
import { alertShown, expectAccessible, screenshot, useStack, type StackPage } from '../support'
import type { PlatformId } from '../../src/platform/types'

// Acting on a pupil from the profile: the inline additions, archive, the
// journey button, Create Invoice, the learner invite, the terms text and the
// test pass; then the Edit Pupil screen.

const stack = useStack()

/**
 * Signs in as the main seeded user, opens the pupil's route and returns once the name is on
 * screen. Without that last wait a test could act before the pupil has been drawn. The platform
 * decides how texts leave the app, so the terms text tests pass 'android' or 'ios' and the others
 * keep the browser.
 */
async function profile(id: number, platform: PlatformId = 'browser'): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { platform, localStorage: { welcome: '1' }, position: null })
  await page.goto(stack.url(`/pupils/${id}`))
  await page.locator('.pupil-name').waitFor()
  return page
}

/**
 * Waits for a visible element whose whole text is the given one, and rejects on timeout, so
 * awaiting it is the assertion. The first match is taken because a locator matching several
 * elements would make waitFor throw.
 */
const toastShown = (page: StackPage, text: string) => page.getByText(text, { exact: true }).first().waitFor()

describe('acting on a pupil from the profile', () => {
  it('checks the additions in order, sends nothing on a failed check, then one PUT with only the added fields; a failed save reopens them', async () => {
    const id = PROFILE_PUPILS.placeholderEmail
    const page = await profile(id)
    // Both additions are opened before anything is typed, so one Save has to cover them together.
    await page.getByRole('button', { name: 'Add Address' }).click()
    await page.getByRole('button', { name: 'Add Email' }).click()
    // the placeholder address counts as none: the entry starts empty
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe('')
    await page.getByPlaceholder('Address Line 1').fill('4 Mill Lane')
    await page.getByPlaceholder('Town/City').fill('Leeds')
    await page.getByPlaceholder('Postcode').fill('LS6 1AB')
    await screenshot(page, 'pupil-inline-addition')
    await expectAccessible(page)

    // The address is complete by now and the email still empty, so Save gets past the first
    // addition and stops at the second. With the log cleared here, a length of 0 shows that the
    // valid address was not sent on its own either.
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Save' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Email is required.', message: 'Please give an email address for this pupil.' })
    expect(await stack.api.requests({ method: 'PUT', path: `/pupils/${id}` })).toHaveLength(0)

    // a failed save: the additions come back with what was typed
    await page.getByLabel('Email', { exact: true }).fill('zara@example.com')
    // The fault is used up by one PUT, so the next Save goes through without retyping anything.
    await stack.api.fault({ method: 'PUT', path: `/pupils/${id}`, status: 500, times: 1 })
    await page.getByRole('button', { name: 'Save' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Error: 500', message: 'An error occurred.' })
    expect(await page.getByPlaceholder('Address Line 1').inputValue()).toBe('4 Mill Lane')
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe('zara@example.com')

    // Drops the failed PUT from the log; otherwise the list below would hold two bodies instead of
    // one.
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByText('4 Mill Lane').waitFor()
    const puts = await stack.api.requests({ method: 'PUT', path: `/pupils/${id}` })
    // The whole body is compared, so a field that was not added, such as a name, would fail the
    // test. The address goes as a unit: its two unfilled lines are sent as empty strings.
    expect(puts.map((r) => r.body)).toEqual([
      { address_line_1: '4 Mill Lane', address_line_2: '', address_line_3: '', city: 'Leeds', postcode: 'LS6 1AB', email: 'zara@example.com' },
    ])
    // The profile is out of its adding state once no Save button is left. The wait for the address
    // above comes first because count() reads the page at once.
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0)
  })

  it('archive answered 500 alerts and stays; on my way opens "Not using the app", shows the toast and the red button', async () => {
    const page = await profile(PROFILE_PUPILS.deposit)
    await stack.api.fault({ method: 'PUT', path: '/pupils/archive', status: 500, times: 1 })
    await page.getByRole('button', { name: /Archive Pupil/ }).click()
    expect(await alertShown(page)).toEqual({ title: 'Error', message: '500: An error occurred.' })
    // The route still names the pupil, so a refused archive has not led away from the profile.
    expect(page.url()).toContain(`#/pupils/${PROFILE_PUPILS.deposit}`)

    await page.getByRole('button', { name: 'I am on my way to this pupil' }).click()
    await page.getByRole('dialog', { name: 'Not using the app' }).waitFor()
    await expectAccessible(page)
    // The toast and the changed button are looked for only after the explanation has been
    // acknowledged.
    await page.getByRole('button', { name: 'Ok, got it!' }).click()
    await toastShown(page, 'The pupil will be notified you are on your way to their lesson.')
    await page.getByRole('button', { name: 'I am not on my way to this pupil' }).waitFor()
    // remembered by the server: a reload shows the red button again
    await page.reload()
    await page.getByRole('button', { name: 'I am not on my way to this pupil' }).waitFor()
  })

  it('Create Invoice sends the ticked booking and event and opens the new invoice', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    await page.getByRole('button', { name: /Create Invoice/ }).click()
    // The profile's own button has the same name as the one that submits, so later lookups go
    // through the dialog to reach the right one.
    const dialog = page.getByRole('dialog', { name: 'Create Invoice' })
    await dialog.waitFor()
    await screenshot(page, 'pupil-create-invoice')
    await expectAccessible(page)
    const boxes = dialog.getByRole('checkbox')
    // the rows go by date: a booking first, an own event last
    await boxes.first().check()
    await boxes.last().check()
    await stack.api.clearRequests()
    await dialog.getByRole('button', { name: 'Create Invoice' }).click()
    // The digits at the end require the route of one particular invoice; the plain invoice list
    // would not match.
    await page.waitForURL(/#\/invoices\/\d+$/)
    // Reads the first recorded POST. The cast below only informs the type checker, while the
    // assertions check the real content.
    const [sent] = await stack.api.requests({ method: 'POST', path: '/invoices' })
    const body = sent.body as { pupil_id: number; events: number[]; bookings: number[] }
    expect(body.pupil_id).toBe(PROFILE_PUPILS.rich)
    // One ticked row of each kind must land in its own array. Two bookings and no event would fail
    // here, which also guards the row order the ticks rely on.
    expect(body.events).toHaveLength(1)
    expect(body.bookings).toHaveLength(1)
  })

  it('a failed Create Invoice gives its label back with a toast, never stuck on "Generating Invoice"', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    await page.getByRole('button', { name: /Create Invoice/ }).click()
    const dialog = page.getByRole('dialog', { name: 'Create Invoice' })
    // The delay of 400 ms keeps the request open long enough to see the busy label and tap it; the
    // 500 then triggers the recovery.
    await stack.api.fault({ method: 'POST', path: '/invoices', status: 500, delay: 400, times: 1 })
    await stack.api.clearRequests()
    // Locators are resolved at each use. While the label reads "Generating Invoice" this one
    // matches nothing, so waiting for it again further down proves that the label came back.
    const button = dialog.getByRole('button', { name: 'Create Invoice' })
    await button.click()
    await dialog.getByRole('button', { name: 'Generating Invoice' }).waitFor()
    // A second tap while the request is under way. The forced click skips the check that the
    // button is enabled, and a click that fails because the label has already changed is ignored.
    // The single POST counted at the end is what matters.
    await dialog.getByRole('button', { name: 'Generating Invoice' }).click({ force: true }).catch(() => undefined)
    await toastShown(page, 'An error occurred.')
    await button.waitFor()
    expect(await stack.api.requests({ method: 'POST', path: '/invoices' })).toHaveLength(1)
  })

  it('an invite with a code shows "Invite Code"; deactivating turns the card into "Send Account Invite"', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    await page.getByRole('button', { name: 'Resend invite code' }).click()
    await page.getByText('Invite Code', { exact: true }).waitFor()
    // The code shown is VRN followed by the pupil's id, and it must appear once, not on two cards.
    expect(await page.getByText(`VRN${PROFILE_PUPILS.rich}`).count()).toBe(1)
    await toastShown(page, 'An invite has been sent to this pupil.')
    await page.getByRole('button', { name: 'Close' }).first().click()
    await page.getByRole('button', { name: 'Deactivate Learner Account' }).click()
    await page.getByRole('button', { name: 'Send Account Invite' }).waitFor()
  })

  it('on Android the terms text reaches the composer, is reported, and the "Last sent" line follows the reply', async () => {
    const page = await profile(PROFILE_PUPILS.rich, 'android')
    await page.getByText('Last sent: 21/11/2021 09:30').waitFor()
    await page.getByRole('button', { name: /Send Terms Text/ }).click()
    await page.getByText('Send terms to pupil').waitFor()
    await expectAccessible(page)
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Send Message' }).click()
    // The report is sent by the app after the tap, so the log is polled until it appears. Reading
    // the recorded texts after that makes sure the composer has been reached.
    await expect.poll(() => stack.api.requests({ method: 'POST', path: `/pupils/${PROFILE_PUPILS.rich}/communications` })).toHaveLength(1)
    const sms = await page.evaluate(() => (window as unknown as { __pellinorTest: { sms: Array<{ number: string; text: string }> } }).__pellinorTest.sms)
    // The composer gets plain text: the line break, &, #, % and + arrive unescaped, and the number
    // keeps its space. The iOS link below needs the same message in encoded form.
    expect(sms).toEqual([{ number: '07700 905040', text: "Hi Grace,\nYour lessons with Varnel's cost £32 & up (#1 rate + 10% off).\nReply YES to accept." }])
    const [report] = await stack.api.requests({ method: 'POST', path: `/pupils/${PROFILE_PUPILS.rich}/communications` })
    expect(report.body).toEqual({ type: 'instructor_terms_text' })
    await page.getByRole('button', { name: 'Close' }).first().click()
    // the first communication of the type is the seeded one, still shown
    await page.getByText('Last sent: 21/11/2021 09:30').waitFor()
  })

  it('a failing composer alerts "The text message couldn\'t be sent." and reports nothing', async () => {
    const page = await profile(PROFILE_PUPILS.rich, 'android')
    // Makes the composer fail before the tap. Its own reason, 'No SIM', does not appear in the
    // alert, which shows a fixed sentence.
    await page.evaluate(() => (window as unknown as { __pellinorTest: { failSms(message: string | null): void } }).__pellinorTest.failSms('No SIM'))
    await page.getByRole('button', { name: /Send Terms Text/ }).click()
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Send Message' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Error', message: "The text message couldn't be sent." })
    // Read after the alert, when the failure has been handled. A report here would record a text
    // that never left the phone.
    expect(await stack.api.requests({ method: 'POST', path: `/pupils/${PROFILE_PUPILS.rich}/communications` })).toHaveLength(0)
  })

  it('on iOS the terms text is a link with the whole body percent-encoded', async () => {
    const page = await profile(PROFILE_PUPILS.rich, 'ios')
    await page.getByRole('button', { name: /Send Terms Text/ }).click()
    const href = await page.getByRole('link', { name: 'Send Message' }).getAttribute('href')
    // In a link a bare & would end the body and a # would start a fragment, so they become %26 and
    // %23. encodeURIComponent writes the line break as %0A, while the app's link has %0a; only
    // that escape is lowered, the others keep their capitals. The number loses its space.
    expect(href).toBe('sms:07700905040&body=' + encodeURIComponent("Hi Grace,\nYour lessons with Varnel's cost £32 & up (#1 rate + 10% off).\nReply YES to accept.").replace(/%0A/g, '%0a'))
  })

  it('a passed test typed "02/12/2021" is sent as "2021-12-02", then the confirmation leads to Pass Photos and closes', async () => {
    const page = await profile(PROFILE_PUPILS.deposit)
    await page.getByRole('button', { name: /Passed Driving Test/ }).click()
    const input = page.getByLabel('Date of test pass')
    await input.waitFor()
    // typed as text where the date input falls back to it
    await input.evaluate((el) => el.setAttribute('type', 'text'))
    // The day comes first: 02/12/2021 is 2 December and must go out as 2021-12-02, where a
    // month-first reading would give 2021-02-12. A real date input would refuse this text, hence
    // the type changed above.
    await input.fill('02/12/2021')
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Add test pass' }).click()
    await page.getByText("Logged this pupil's test pass").waitFor()
    const [sent] = await stack.api.requests({ method: 'POST', path: `/pupils/${PROFILE_PUPILS.deposit}/passes` })
    expect(sent.body).toEqual({ passed_at: '2021-12-02' })
    await screenshot(page, 'pupil-passed-test-confirmation')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Go to Pass Photos' }).click()
    await page.waitForURL(/#\/pass-photos$/)
    // the dialog leaves with the route change
    await page.getByText("Logged this pupil's test pass").waitFor({ state: 'detached' })
  })
})

describe('Edit Pupil', () => {
  it('alerts the missing required fields in their order, and a saved change shows on the profile at once', async () => {
    const page = await profile(PROFILE_PUPILS.deposit)
    await page.getByRole('link', { name: /Edit Pupil/ }).click()
    await page.getByLabel('Firstname').waitFor()
    expect(await page.getByLabel('Firstname').inputValue()).toBe('Megan')
    await screenshot(page, 'pupil-edit')
    await expectAccessible(page)

    // All three are emptied before the first Save, so the alerts reveal the order of the checks.
    await page.getByLabel('Firstname').fill('')
    await page.getByLabel('Surname').fill('')
    await page.getByLabel('Email').fill('')
    const expected = [
      ['Firstname', 'Please choose a firstname'],
      ['Surname', 'Please choose a surname'],
      ['Email', 'Please choose an email address'],
    ]
    // Each round saves, expects the alert for the first field still empty, and fills only that
    // one. The first round names Firstname, the second Surname, the third Email; a check out of
    // order would show another message.
    for (const [field, message] of expected) {
      await page.getByRole('button', { name: 'Save' }).click()
      expect(await alertShown(page)).toEqual({ title: 'Oops...', message })
      await page.getByLabel(field).fill(field === 'Email' ? 'megan.h@example.com' : field === 'Firstname' ? 'Meg' : 'Hirst')
    }
    // The log is cleared so that the first PUT found below belongs to the successful Save.
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Save' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Sorted.', message: 'Pupil updated.' })
    const [sent] = await stack.api.requests({ method: 'PUT', path: `/pupils/${PROFILE_PUPILS.deposit}` })
    // The form sends its whole set of fields, changed or not, unlike the inline additions. Sorting
    // makes the comparison independent of key order.
    expect(Object.keys(sent.body as object).sort()).toEqual(['address_line_1', 'address_line_2', 'address_line_3', 'city', 'email', 'firstname', 'postcode', 'surname', 'telephone_1'])
    // The second address line was not touched and goes as null, where the inline addition sends an
    // empty string.
    expect(sent.body).toMatchObject({ firstname: 'Meg', email: 'megan.h@example.com', address_line_2: null })

    await page.goBack()
    await page.getByText('me...@example.com').waitFor()
  })
})
