/*
 * Drives the agreement screens in a real browser and compares three things: what the page shows,
 * which requests the API recorded, and what the devapi's database holds. Tests change records in
 * that database or set a fault for one path, then act on the page through open(). Order matters
 * throughout: a record is changed before the screen that reads it is opened, and a visible message
 * is waited for before the requests or storage are checked. The current agreement is record 41,
 * while the older form is looked up by its user.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { dialogMessages, drawSignature, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The trainees' agreements: signing the current one (with its scroll help
// and failures), the older form with its signing and reload, and the
// Training Zone popup's way to the public web site.

const stack = useStack()

/**
 * Returns once the navigation is done, not once the agreement has been fetched, so each caller
 * first waits for an element of its screen. The stored welcome entry is in place before the page
 * opens.
 */
async function open(email: string, path: string): Promise<StackPage> {
  const p = await stack.signedInPage(email, { localStorage: { welcome: '1' } })
  await p.goto(stack.url(path))
  return p
}

/**
 * Gives the array's own element rather than a copy, so assigning to its fields changes what the
 * database holds. The throw makes a missing record fail with a clear message instead of an
 * undefined read further on.
 */
function agreement41() {
  const record = stack.devapi.db.trainingAgreements.find((a) => a.id === 41)
  if (!record) throw new Error('no agreement 41')
  return record
}
/**
 * Clears the three signature fields together, so that no part of an earlier signing is left. Tests
 * that need the pad on the current agreement call it before opening the page.
 */
function unsign(): void {
  Object.assign(agreement41(), { signed_at: null, signature_path: null, signature_png: null })
}
const signingPosts = () => stack.api.requests({ method: 'POST', path: '/training/agreements/41' })

describe('the current training agreement', () => {
  it('an empty pad is refused; a drawn signature is sent and the signed form shows', async () => {
    unsign()
    const p = await open(SEED_USERS.trainee.email, '/training/agreement')
    await p.getByRole('heading', { name: /Trainee Instructor/ }).waitFor()
    await p.getByText('Please sign this agreement before your training begins.').waitFor()
    await screenshot(p, 'training-agreement-current-unsigned')
    await expectAccessible(p)

    await p.getByRole('button', { name: 'I Agree' }).click()
    await p.getByText('Please enter your signature.').waitFor()
    // The message is on screen by now, so the click has been handled; an empty list shows that the
    // refusal happened in the page, without a request.
    expect(await signingPosts()).toEqual([])

    await drawSignature(p)
    await screenshot(p, 'training-agreement-current-pad')
    await p.getByRole('button', { name: 'I Agree' }).click()
    await p.getByText('You have signed this agreement. Thank you.').waitFor()
    const [post] = await signingPosts()
    expect(String((post.body as { signature: string }).signature)).toMatch(/^data:image\/png;base64,/)
    const picture = p.getByRole('img', { name: 'Your signature' })
    // Read after the signing, so it is the path the server stored. The folder prefix is dropped
    // because the page's address may have its own: a path of 'signatures/abc.png' requires a src
    // ending in 'abc.png'.
    const url = agreement41().signature_path ?? ''
    expect(await picture.getAttribute('src')).toMatch(new RegExp(url.replace('signatures/', '') + '$'))
    // naturalWidth stays 0 until the browser has loaded and decoded the image, so a value above 0
    // proves that the src leads to a real picture.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await p.locator('.signed-name').innerText()).toBe('Tom Brearley')
    const when = await p.locator('.signed-date').innerText()
    // The shown time has no seconds, and the minute can turn between signing and this check.
    // Signed at 10:04:59 and checked at 10:05:01, the page shows 10:04, which the first entry
    // accepts.
    expect([dayjs().subtract(1, 'minute').format('DD/MM/YYYY HH:mm'), dayjs().format('DD/MM/YYYY HH:mm')]).toContain(when)
    expect(await p.getByRole('button', { name: 'I Agree' }).count()).toBe(0)
    await p.locator('.signed-date').scrollIntoViewIfNeeded()
    await screenshot(p, 'training-agreement-current-signed')
    await expectAccessible(p)
    expect(p.consoleErrors.join(' ')).not.toContain('data:image/png')
  })

  it('a 500 on signing says so with the status and shows the pad again', async () => {
    unsign()
    const p = await open(SEED_USERS.trainee.email, '/training/agreement')
    await p.getByRole('button', { name: 'I Agree' }).waitFor()
    await stack.api.fault({ path: '/training/agreements/41', method: 'POST', status: 500, body: { message: 'Down' }, times: 1 })
    await drawSignature(p)
    await p.getByRole('button', { name: 'I Agree' }).click()
    await p.getByText('An error occurred: 500').waitFor()
    await p.getByRole('button', { name: 'I Agree' }).waitFor()
    expect(await p.getByText('Please sign this agreement before your training begins.').count()).toBe(1)
  })

  it('a 500 on the fetch says so, offers no pad and no endless spinner, and "Try again" loads it', async () => {
    // Set before the page opens because the screen fetches as it loads. With times: 1 the fault is
    // used up by that fetch, so "Try again" gets the real reply.
    await stack.api.fault({ path: '/training/agreements/current', method: 'GET', status: 500, body: { message: 'Down' }, times: 1 })
    const p = await open(SEED_USERS.trainee.email, '/training/agreement')
    await p.getByText('Could not fetch the agreement.').waitFor()
    await p.getByText('The training agreement could not be loaded.').waitFor()
    expect(await p.getByRole('status', { name: 'Loading' }).count()).toBe(0)
    expect(await p.getByRole('button', { name: 'I Agree' }).count()).toBe(0)
    await p.getByRole('button', { name: 'Try again' }).click()
    await p.locator('.agreement-title').waitFor()
    expect(await p.getByText('The training agreement could not be loaded.').count()).toBe(0)
  })

  it('"Scroll down" appears once the page is scrolled, and a tap scrolls by the window height less 200', async () => {
    // Forty clauses make the page long enough to scroll to 400 and then a further step without
    // reaching the end, which would cut the step short and spoil the sum below.
    agreement41().view = Array.from({ length: 40 }, (_, i) => `<h2>${i + 1}. Clause</h2><p>The trainee reads this clause with care before signing below.</p>`).join('')
    const p = await open(SEED_USERS.trainee.email, '/training/agreement')
    await p.getByRole('heading', { name: '40. Clause' }).waitFor()
    const scrollDown = p.getByRole('button', { name: 'Scroll down' })
    expect(await scrollDown.count()).toBe(0)
    await p.evaluate(() => window.scrollTo(0, 400))
    await scrollDown.waitFor()
    await screenshot(p, 'training-agreement-scroll-down')
    await expectAccessible(p)
    const inner = await p.evaluate(() => window.innerHeight)
    await scrollDown.click()
    // Starting from 400, a window 800 high must end at 400 + 800 - 200 = 1000. Polling gives the
    // scroll time to finish.
    await expect.poll(() => p.evaluate(() => window.scrollY)).toBe(400 + inner - 200)
    // near the signature block the help goes
    await p.locator('section[aria-label="Signature"]').scrollIntoViewIfNeeded()
    await scrollDown.waitFor({ state: 'detached' })
  })
})

describe('the older training agreement', () => {
  function megansForm() {
    const form = stack.devapi.db.trainingForms.find((f) => f.user_id === SEED_USERS.lockedTrainee.user_id)
    if (!form) throw new Error('no form')
    return form
  }
  // Finds the list entry with this label and returns its value cell. The exact match keeps a short
  // label such as 'Date' or 'Title' from also picking entries whose longer text contains it.
  const row = (p: StackPage, label: string) => p.locator('dl > div').filter({ has: p.getByText(label, { exact: true }) }).locator('dd')

  it('shows the form with its "N/A" rows, "YES", and typed markup as text over three lines', async () => {
    // The last line would set window.__ran if it were parsed as HTML, as the image cannot load and
    // its onerror would run. The checks below look for that flag and for real b or img elements.
    megansForm().health_problems = 'Asthma\n<b>Glasses</b> for driving\n<img src=x onerror="window.__ran=1">'
    const p = await open(SEED_USERS.lockedTrainee.email, '/training-agreement')
    await p.getByRole('heading', { name: 'Your Training Agreement' }).waitFor()
    await p.getByText('Dear Trainee,').waitFor()
    expect(await row(p, 'Title').innerText()).toBe('N/A')
    expect(await row(p, 'Amount Paid').innerText()).toBe('N/A')
    expect(await row(p, 'Additional Notes').innerText()).toBe('N/A')
    expect(await row(p, 'Can you read a number plate at 27.5 metres (90 feet), with glasses on if necessary?').innerText()).toBe('YES')
    const health = row(p, 'Do you have any health problems that may affect your ability to do the job?')
    // innerText follows the rendered layout, so three entries prove that the line breaks are
    // displayed and that the tags appear as typed characters.
    expect((await health.innerText()).split('\n')).toEqual(['Asthma', '<b>Glasses</b> for driving', '<img src=x onerror="window.__ran=1">'])
    expect(await health.locator('b, img').count()).toBe(0)
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    const printable = p.getByRole('link', { name: 'Printable Copy' })
    expect(await printable.getAttribute('href')).toMatch(/\/process\/documents\/api\.php\?action=instructorTrainingForm&id=2718$/)
    await screenshot(p, 'training-agreement-legacy-unsigned')
    await expectAccessible(p)
  })

  it('a signing writes both keys, reloads on the same screen and shows no box', async () => {
    const p = await open(SEED_USERS.lockedTrainee.email, '/training-agreement')
    await p.getByRole('button', { name: 'Accept' }).waitFor()
    await drawSignature(p)
    // The listener is set up before the click, since a reload could finish before a later one was
    // listening. It is not awaited here, because the load comes only from the click.
    const reloaded = p.waitForEvent('load')
    await p.getByRole('button', { name: 'Accept' }).click()
    await reloaded
    expect(p.url()).toMatch(/#\/training-agreement$/)
    await p.getByRole('heading', { name: 'Your Training Agreement' }).waitFor()
    const [post] = await stack.api.requests({ method: 'POST', path: '/training/agreement' })
    const image = (post.body as { image: string }).image
    expect(image).toMatch(/^data:image\/png;base64,/)
    // Read after the reload, so both values have outlived the page that wrote them. The first must
    // be the very image that was posted.
    const keys = await p.evaluate(() => [localStorage.getItem('trainingSignature'), localStorage.getItem('trainingSignatureAt')])
    expect(keys[0]).toBe(image)
    expect(keys[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await p.getByRole('img', { name: 'Your signature' }).waitFor()
    expect(await p.getByRole('button', { name: 'Accept' }).count()).toBe(0)
    // first() is needed if more than one entry is labelled 'Date', as innerText() throws when a
    // locator matches several elements.
    expect(await row(p, 'Date').first().innerText()).toBe(dayjs().format('DD/MM/YYYY'))
    await p.getByRole('img', { name: 'Your signature' }).scrollIntoViewIfNeeded()
    await screenshot(p, 'training-agreement-legacy-signed')
    await expectAccessible(p)
  })

  it('a 500 shows the plain alert and writes nothing', async () => {
    const p = await open(SEED_USERS.lockedTrainee.email, '/training-agreement')
    await p.getByRole('button', { name: 'Accept' }).waitFor()
    await stack.api.fault({ path: '/training/agreement', method: 'POST', status: 500, body: { message: 'Down' }, times: 1 })
    await drawSignature(p)
    await p.getByRole('button', { name: 'Accept' }).click()
    await expect.poll(() => dialogMessages(p)).toEqual(['Could not sign at this time.'])
    // getItem gives null for a key that was never written, so this also rules out an empty string
    // being stored. The alert has been seen by then, so the failure was already handled.
    expect(await p.evaluate(() => [localStorage.getItem('trainingSignature'), localStorage.getItem('trainingSignatureAt')])).toEqual([null, null])
    expect(await p.getByRole('button', { name: 'Accept' }).count()).toBe(1)
  })
})

describe('the Training Zone popup', () => {
  it('"Open the Training Zone" leads to the Training Zone page of the public web site', async () => {
    const p = await open(SEED_USERS.trainee.email, '/dashboard')
    await p.locator('.training-dashboard').waitFor()
    await p.locator('[data-card="training-zone"]').click()
    const zone = p.locator('[data-training-zone]')
    await zone.waitFor()
    const href = await zone.getByRole('link', { name: 'Open the Training Zone' }).getAttribute('href')
    // The link is read, not followed, so the test needs no outside site. Any host will do, but the
    // path must match to its end, with no query after it.
    expect(href).toMatch(/^https?:\/\/[^/]+\/adi-area\/driving-instructor-training\/training-zone\/$/)
  })
})
