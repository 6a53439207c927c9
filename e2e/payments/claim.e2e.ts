/*
 * Drives the claim screen in a real browser page and checks it against what the API recorded. Each
 * test signs in through page(), opens a route, and works the dialog by its roles and labels as a
 * user would. Faults replace single API replies and must be set before the request they are to
 * answer: before Request Payment for a claim, before the page opens for the feature flag. Checks
 * that something is absent read the screen at once, so they come after a wait for something that
 * proves it has loaded.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { CLAIM_PUPIL, PAYMENT_SEEDS } from '../../devapi/fixtures/payments'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The road of one claim: from the pupil's pre-payment to a pending claim,
// the server refusing one, the feature flag, and a payment older than
// claiming in the app.

const stack = useStack()

/**
 * The sign-in comes before the navigation, so a fault set ahead of this call also covers the
 * requests the screen makes while it loads.
 */
async function page(path: string): Promise<StackPage> {
  const p = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
  await p.goto(stack.url(path))
  return p
}
const claimButton = (p: StackPage) => p.getByRole('button', { name: 'Claim for a payment' })
/**
 * A toast that is animating out is still in the DOM; leaving it out keeps a message on its way off
 * from counting as shown.
 */
const toasts = (p: StackPage) => p.locator('.info-messages .toast:not(.toast-leave-active)')

describe('claiming a payment', () => {
  it('the profile row opens the claim; two hours, the tick and Request Payment make a pending claim', async () => {
    const p = await page(`/pupils/${CLAIM_PUPIL}`)
    await p.locator('[data-test="pre-payments"]').waitFor()
    // More than one button may carry this amount, and Playwright refuses to click a locator with
    // several matches, hence first().
    await p.locator('[data-test="pre-payments"]').getByRole('button', { name: /£250\.00/ }).first().click()
    await p.waitForURL(new RegExp(`#/payments/claim/${PAYMENT_SEEDS.open}$`))
    await claimButton(p).waitFor()
    await screenshot(p, 'claim-payment')
    await expectAccessible(p)
    await claimButton(p).click()
    const dialog = p.getByRole('dialog', { name: 'Claim this payment' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '2 hours' }).click()
    // Two hours give 50.00, so the hour counts 25.00 here. The field holds text with two decimals,
    // the same form the POST body must have below.
    expect(await dialog.getByLabel('How much do you want to claim for?').inputValue()).toBe('50.00')
    await dialog.getByRole('checkbox').check()
    await screenshot(p, 'claim-dialog')
    await expectAccessible(p)
    await dialog.getByRole('button', { name: 'Request Payment' }).click()
    // The refused claims further down keep their dialog, so its leaving means the claim was
    // accepted and its POST is already on record.
    await dialog.waitFor({ state: 'detached' })
    // The whole list is compared: a second POST, or an extra field in the body, fails the test.
    expect((await stack.api.requests({ method: 'POST', path: `/payments/${PAYMENT_SEEDS.open}/claims` })).map((r) => r.body)).toEqual([{ amount: '50.00' }])
    await expect.poll(() => p.locator('.claim-item').allInnerTexts()).toEqual([expect.stringContaining('PENDING')])
    // count() does not wait. It relies on the poll above having seen the pending claim on screen.
    expect(await claimButton(p).count()).toBe(0)
    // A claim lowers the balance while still pending: 250.00 - 50.00 = 200.00.
    expect(await p.locator('[data-test="remaining"]').innerText()).toBe('£200.00')
  })

  it('a 422 shows its field message and the toast, the dialog staying open', async () => {
    const p = await page(`/payments/claim/${PAYMENT_SEEDS.open}`)
    // The general message and the field message differ, which shows that the form takes its text
    // from errors.amount while the toast has its own fixed wording.
    await stack.api.fault({ path: `/payments/${PAYMENT_SEEDS.open}/claims`, method: 'POST', status: 422, body: { message: 'No.', errors: { amount: ['The amount is too high.'] } } })
    await claimButton(p).click()
    const dialog = p.getByRole('dialog', { name: 'Claim this payment' })
    // 30 is well under the £250 that remains, so the refusal comes from the faulted reply and not
    // from the amount typed.
    await dialog.getByLabel('How much do you want to claim for?').fill('30')
    await dialog.getByRole('checkbox').check()
    await dialog.getByRole('button', { name: 'Request Payment' }).click()
    await expect.poll(() => dialog.locator('.form-error').allInnerTexts()).toEqual(['The amount is too high.'])
    await expect.poll(() => toasts(p).allTextContents()).toContain('Could not claim the payment. Please try again later.')
    expect(await dialog.isVisible()).toBe(true)
  })

  // Both replies have a success status but carry no claim, so the status alone must not close the
  // dialog.
  it.each([
    ['a 204', { status: 204 }],
    ['a portal page (200)', { rawBody: '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>' }],
  ])('a claim answered with %s keeps the dialog and says it failed', async (_case, reply) => {
    const p = await page(`/payments/claim/${PAYMENT_SEEDS.open}`)
    await stack.api.fault({ path: `/payments/${PAYMENT_SEEDS.open}/claims`, method: 'POST', ...reply })
    await claimButton(p).click()
    const dialog = p.getByRole('dialog', { name: 'Claim this payment' })
    expect(await dialog.locator('.available').innerText()).toBe('Available £250')
    await dialog.getByRole('button', { name: '2 hours' }).click()
    // The dialog leaves out the pence: 250 - 50 reads £200 here, while the balance on the screen
    // behind reads £250.00.
    expect(await dialog.locator('.after').innerText()).toBe('Remaining after paid: £200')
    await dialog.getByRole('checkbox').check()
    await dialog.getByRole('button', { name: 'Request Payment' }).click()
    await expect.poll(() => toasts(p).allTextContents()).toContain('Could not claim the payment. Please try again later.')
    expect(await dialog.isVisible()).toBe(true)
    // The amount stays and the button is usable again, so the instructor can retry without filling
    // in the form a second time.
    expect(await dialog.getByLabel('How much do you want to claim for?').inputValue()).toBe('50.00')
    expect(await dialog.getByRole('button', { name: 'Request Payment' }).isEnabled()).toBe(true)
    expect(p.consoleErrors).toEqual([])
    // the screen behind still stands, its balance untouched
    expect(await p.locator('[data-test="remaining"]').innerText()).toBe('£250.00')
  })

  it('a failed feature-flag request says so, and Try again opens the payment', async () => {
    // With times at 1 the fault is used up by the first request, and Try again gets the normal
    // reply.
    await stack.api.fault({ path: '/feature-flags/pupil-payments', method: 'GET', status: 500, body: { message: 'Down.' }, times: 1 })
    const p = await page(`/payments/claim/${PAYMENT_SEEDS.open}`)
    await p.getByText('Could not load the payment.').waitFor()
    expect(await p.getByText('Loading').count()).toBe(0)
    await screenshot(p, 'claim-payment-failed')
    await p.getByRole('button', { name: 'Try again' }).click()
    await claimButton(p).waitFor()
  })

  // The second value tells whether the payment's sections stay: "testing" replaces them with a
  // notice, "suspended" adds a heading and leaves the claim button.
  it.each([
    ['testing', false],
    ['suspended', true],
  ])('the flag %s', async (status, sections) => {
    await stack.api.fault({ path: '/feature-flags/pupil-payments', method: 'GET', status: 200, body: { status } })
    const p = await page(`/payments/claim/${PAYMENT_SEEDS.open}`)
    if (sections) {
      await claimButton(p).waitFor()
      expect(await p.getByRole('heading', { name: 'Feature Suspended' }).count()).toBe(1)
    } else {
      // Without this wait the two zero counts below would also pass on a screen that is still
      // loading.
      await p.getByRole('heading', { name: 'In Testing' }).waitFor()
      expect(await claimButton(p).count()).toBe(0)
      expect(await p.getByText('Payment Info').count()).toBe(0)
    }
  })

  it('a legacy payment lists its claims and links to the accounts chat', async () => {
    const p = await page(`/payments/claim/${PAYMENT_SEEDS.legacy}`)
    const link = p.getByRole('link', { name: 'message accounts here' })
    // The link proves the payment has loaded; the counts below read the screen as it is at that
    // moment.
    await link.waitFor()
    expect(await link.getAttribute('href')).toBe('#/messages/accounts')
    expect(await p.locator('.claim-item').count()).toBe(1)
    expect(await claimButton(p).count()).toBe(0)
  })
})
