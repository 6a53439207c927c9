/*
 * Opens one seeded invoice in the editor and compares what the screen shows with the requests the
 * API recorded and the files the app opened. editor() brings a test to a loaded invoice, total()
 * reads the sum on screen, and opened() reads the list kept by the test handle on window. Tests
 * clear the request record just before the action they study, so that loading does not mix with
 * it. Saving waits for its button, while removing a saved line and confirming a delete reach the
 * server straight away. The PDF tests run the same button on a phone platform and in a browser,
 * which open the file in different ways.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { PROFILE_PUPILS } from '../../devapi/fixtures/pupils'
import type { PlatformId } from '../../src/platform/types'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The invoice editor against devapi: what Save sends, a removed line,
// deleting, sending, the PDF from the general host, and an id it lacks.

const stack = useStack()

/** A seeded invoice of the profile's pupil, with two saved lines (64.00 and 45.50). */
const INVOICE = 9052
/**
 * The invoice belongs to this pupil, so deleting it must lead to this profile.
 */
const PUPIL = PROFILE_PUPILS.rich

/**
 * The part of the window's test handle that these tests read: which files were opened and with
 * what type, and the bytes written, keyed by file name.
 */
type Recorded = { opened: Array<{ pathOrUrl: string; mimeType: string }>; binaryFiles: Map<string, Uint8Array> }

/**
 * Waits for the heading with the invoice number, so callers can read fields and the total right
 * away. Without a platform the page behaves as a browser, which the last PDF tests depend on.
 */
async function editor(options: { platform?: PlatformId; from?: string } = {}): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, platform: options.platform })
  if (options.from) {
    await page.goto(stack.url(options.from))
    await page.getByText('Grace').first().waitFor()
  }
  await page.goto(stack.url(`/invoices/${INVOICE}`))
  await page.getByRole('heading', { name: `Invoice #${INVOICE}` }).waitFor()
  return page
}

const total = (page: StackPage) => page.locator('.invoice-total').innerText()
/**
 * The page's window type does not know the test handle, hence the cast through unknown.
 */
const opened = (page: StackPage) => page.evaluate(() => (window as unknown as { __pellinorTest: Recorded }).__pellinorTest.opened)

describe('the invoice editor', () => {
  it('shows the details, lines, total and bank details, and Save sends the pupil default of an emptied field', async () => {
    const page = await editor()
    expect(await page.getByLabel('Customer').inputValue()).toBe('Grace Thornton')
    // 64.00 + 45.50 = 109.50.
    expect(await total(page)).toBe('Total: £109.50')
    await page.getByRole('button', { name: 'Add Item' }).click()
    await page.getByLabel('Description of line 3').fill('Fuel surcharge')
    await page.getByLabel('Quantity of line 3').fill('2')
    await page.getByLabel('Amount of line 3').fill('12.50')
    // The field is emptied here and read again only after others have been filled, so it has lost
    // the focus and the pupil's own name has come back.
    await page.getByLabel('Customer').fill('')
    await page.getByLabel('Email').fill('parent@example.com')
    await page.getByLabel('Status').selectOption('paid')
    expect(await page.getByLabel('Customer').inputValue()).toBe('Grace Thornton')
    // The new line adds 2 × 12.50 = 25.00, and 109.50 + 25.00 = 134.50.
    expect(await total(page)).toBe('Total: £134.50')
    // Asks only that something follows the label, not which number.
    expect(await page.getByText('Account Number:').innerText()).toMatch(/^Account Number: \S+/)
    // Drops the focus and then scrolls to the heading, so the picture does not depend on which
    // field was filled last.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.getByRole('heading', { name: `Invoice #${INVOICE}` }).scrollIntoViewIfNeeded()
    await screenshot(page, 'edit-invoice')
    await page.locator('.invoice-total').scrollIntoViewIfNeeded()
    await screenshot(page, 'edit-invoice-total')
    await expectAccessible(page)

    // From here the record holds only what Save causes, which lets the first PUT found below be
    // the right one.
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Save Changes' }).click()
    // Without exact, Playwright would accept any dialog whose name merely contains this text.
    const saved = page.getByRole('alertdialog', { name: 'Saved 👍', exact: true })
    await saved.waitFor()
    expect(await saved.innerText()).toContain('The invoice has been saved.')
    const [put] = await stack.api.requests({ method: 'PUT', path: `/invoices/${INVOICE}` })
    // Saved lines go back with their id, the new one without, which is how the two can be told
    // apart. Amounts and the total are text with two decimals, the quantity is a number, and the
    // bank details switch is sent as 1 rather than true.
    expect(put.body).toEqual({
      total_amount: '134.50',
      customer_name: 'Grace Thornton',
      email: 'parent@example.com',
      address: expect.stringMatching(/^27 Grove Lane\n/),
      status: 'paid',
      show_bank_details: 1,
      items: [
        expect.objectContaining({ id: 9952, amount: '64.00' }),
        expect.objectContaining({ id: 9953, amount: '45.50' }),
        { title: 'Fuel surcharge', quantity: 2, amount: '12.50' },
      ],
    })
    await saved.getByRole('button', { name: 'Okay' }).click()
    await stack.api.clearRequests()
    // the line saved just now has its id, so removing it deletes it on the server
    await page.getByRole('button', { name: 'Remove line 3' }).click()
    // The server chose the new line's id during the save, so the test asks only for digits. The
    // request follows the click after a moment, hence the poll.
    await expect.poll(async () => (await stack.api.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual([expect.stringMatching(new RegExp(`^/invoices/${INVOICE}/items/\\d+$`))])
  })

  it('an amount that is no number counts 0: never "£NaN", and Save never sends NaN', async () => {
    const page = await editor()
    await page.getByLabel('Amount of line 1').fill('£64')
    await page.getByLabel('Quantity of line 2').fill('')
    expect(await total(page)).toBe('Total: £0.00')
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Save Changes' }).click()
    // The server refuses this invoice, but the PUT has been sent by then, and its body is what
    // matters here.
    await page.getByRole('alertdialog', { name: 'Error (422)', exact: true }).waitFor()
    const [put] = await stack.api.requests({ method: 'PUT', path: `/invoices/${INVOICE}` })
    expect(put.body).toMatchObject({ total_amount: '0.00' })
    // Searches the whole body, lines included, for NaN as text, which is what formatting a failed
    // sum with toFixed would give.
    expect(JSON.stringify(put.body)).not.toContain('NaN')
    // The field keeps what was typed, so the instructor can see and correct it.
    expect(await page.getByLabel('Amount of line 1').inputValue()).toBe('£64')
  })

  it('removing a saved line sends its DELETE at once; a new line sends nothing', async () => {
    const page = await editor()
    await page.getByRole('button', { name: 'Add Item' }).click()
    await stack.api.clearRequests()
    // The unsaved line goes first. If it sent a DELETE too, the list compared below would hold two
    // paths instead of the one for item 9953.
    await page.getByRole('button', { name: 'Remove line 3' }).click()
    await page.getByRole('button', { name: 'Remove line 2' }).click()
    await expect.poll(async () => (await stack.api.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual([`/invoices/${INVOICE}/items/9953`])
    // Each line has one description field, so counting the placeholder counts the lines.
    expect(await page.getByPlaceholder('Write a description').count()).toBe(1)
    expect(await total(page)).toBe('Total: £64.00')
    // gone on the server even though the instructor never saved
    await page.reload()
    await page.getByRole('heading', { name: `Invoice #${INVOICE}` }).waitFor()
    expect(await page.getByPlaceholder('Write a description').count()).toBe(1)
  })

  it('Delete Invoice asks first, Cancel keeps it, and the confirmed delete opens the pupil profile', async () => {
    const page = await editor()
    await page.getByRole('button', { name: 'Delete Invoice' }).click()
    const confirm = page.getByRole('alertdialog', { name: 'Are you sure you want to delete this? 🤔', exact: true })
    await confirm.waitFor()
    expect(await confirm.innerText()).toContain("Deleting an invoice is permanent and it can't be restored.")
    await expectAccessible(page)
    await confirm.getByRole('button', { name: 'Cancel' }).click()
    // The record is read once the dialog has closed, when the choice of Cancel has been dealt
    // with.
    await confirm.waitFor({ state: 'detached' })
    expect(await stack.api.requests({ method: 'DELETE', path: `/invoices/${INVOICE}` })).toHaveLength(0)

    await page.getByRole('button', { name: 'Delete Invoice' }).click()
    await page.getByRole('button', { name: 'I understand, delete it.' }).click()
    await page.waitForURL(new RegExp(`#/pupils/${PUPIL}$`))
    // The dialog was opened twice, but exactly one DELETE goes out, for the confirmed time.
    expect(await stack.api.requests({ method: 'DELETE', path: `/invoices/${INVOICE}` })).toHaveLength(1)
  })

  it('Send to customer says "Sent"', async () => {
    const page = await editor()
    await page.getByRole('button', { name: 'Send to customer' }).click()
    const sent = page.getByRole('alertdialog', { name: 'Sent', exact: true })
    await sent.waitFor()
    expect(await sent.innerText()).toContain('The invoice has been sent to the pupil with you copied in.')
    // Sending is a GET on its own path, so it has to be looked up under GET. One entry means one
    // mail request for one tap.
    expect(await stack.api.requests({ method: 'GET', path: `/invoices/${INVOICE}/send` })).toHaveLength(1)
  })

  it('an id devapi does not have returns to the previous screen', async () => {
    // editor() cannot be used here, as it waits for an invoice heading that this id never brings.
    // The profile is opened first so that there is a previous screen to return to.
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url(`/pupils/${PUPIL}`))
    await page.getByText('Grace').first().waitFor()
    await page.goto(stack.url('/invoices/424242'))
    await page.waitForURL(new RegExp(`#/pupils/${PUPIL}$`))
    expect(await page.getByRole('heading', { name: /Invoice #/ }).count()).toBe(0)
  })
})

describe('the invoice PDF', () => {
  it('on a phone, View Invoice fetches it from the general host with the bearer header, writes invoice.pdf and opens it', async () => {
    // The platform decides the route the PDF takes: on a phone it is written to a file and that
    // file is opened.
    const page = await editor({ platform: 'android' })
    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'View Invoice' }).click()
    // The folder in front of the file name is left open; the name and the type are fixed.
    await expect.poll(() => opened(page)).toEqual([{ pathOrUrl: expect.stringMatching(/\/invoice\.pdf$/), mimeType: 'application/pdf' }])
    const [view] = await stack.api.requests({ method: 'GET', path: `/invoices/${INVOICE}/view` })
    expect(view.authorization).toBe('Bearer <token>')
    // An empty query shows that the token goes in the header alone and not in the address.
    expect(view.query).toEqual({})
    const head = await page.evaluate(() => {
      const file = (window as unknown as { __pellinorTest: Recorded }).__pellinorTest.binaryFiles.get('invoice.pdf')
      // The first eight bytes are enough to recognise a PDF by its signature. A file that was
      // never written gives null and fails the comparison.
      return file ? String.fromCharCode(...file.subarray(0, 8)) : null
    })
    expect(head).toBe('%PDF-1.4')
    expect(await page.evaluate(() => (window as unknown as { __pellinorTest: { areaRequests: number[] } }).__pellinorTest.areaRequests)).toEqual([5242880])
    // Takes the real token from the page and looks for it in the opened paths and the console
    // errors, since neither may give it away. getItem can return null, hence String().
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(JSON.stringify(await opened(page))).not.toContain(String(token))
    expect(page.consoleErrors.join('\n')).not.toContain(String(token))
  })

  it('in a browser, View Invoice opens a blob: address and Download PDF saves invoice.pdf', async () => {
    const page = await editor()
    await page.getByRole('button', { name: 'View Invoice' }).click()
    // A blob: address points to data the page has already fetched, so the new view needs no
    // authorization of its own.
    await expect.poll(() => opened(page)).toEqual([{ pathOrUrl: expect.stringMatching(/^blob:/), mimeType: 'application/pdf' }])
    // The wait starts before the click, because a download that began sooner would be missed. It
    // is awaited only afterwards.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Download PDF' }).click()
    expect((await download).suggestedFilename()).toBe('invoice.pdf')
  })

  it('a failing PDF request tells nothing and opens nothing', async () => {
    const page = await editor({ platform: 'android' })
    await stack.api.fault({ path: `/invoices/${INVOICE}/view`, method: 'GET', status: 500, body: { message: 'No.' } })
    await page.getByRole('button', { name: 'View Invoice' }).click()
    // First makes sure the failing request was really made; without that, the empty results below
    // would prove nothing.
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: `/invoices/${INVOICE}/view` })).length).toBe(1)
    // There is no event for "nothing happened", so a short pause gives an unwanted dialog or
    // opening time to appear.
    await page.waitForTimeout(300)
    expect(await opened(page)).toEqual([])
    expect(await page.getByRole('alertdialog').count()).toBe(0)
  })
})
