/*
 * Walks the three tutorial routes and checks what they show, where they lead and that the sample
 * claim stays on the screen. page() waits for the test handle on window, through which preview()
 * reads the state of the camera and the back button can be pressed. sign() draws on the visible
 * signature pad with the mouse, and inked() tells whether the stroke is there. Where nothing may
 * be sent, the request record is cleared once the screen has loaded and sentByScreens() is read at
 * the end. Expected dates are worked out from the local clock, as the screens show days relative
 * to today.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { animationsSettled, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The three claim tutorial screens: the sample profile leads to the
// verification, the verification to the claim, and the claim to the pupil
// list. Nothing is sent but the save of the claim screen's own bank sheet.

const stack = useStack()

/**
 * State of the camera preview as the test handle exposes it. flash is null as long as no mode has
 * been set, and pressBack() plays the phone's back button.
 */
type Preview = { running: boolean; flash: string | null; snapshots: number[]; pressBack(): void }
type TestHandle = { preview: Preview }

/**
 * Reading the handle before the app has put it on window would throw, so the page counts as ready
 * only once it exists. The second parameter picks another seed user, such as the one without a
 * bank account.
 */
async function page(path: string, who: keyof typeof SEED_USERS = 'main'): Promise<StackPage> {
  const p = await stack.signedInPage(SEED_USERS[who].email, { localStorage: { welcome: '1' } })
  await p.goto(stack.url(path))
  await p.waitForFunction(() => Boolean((window as unknown as { __pellinorTest?: unknown }).__pellinorTest))
  return p
}
const toasts = (p: StackPage) => p.locator('.info-messages .toast:not(.toast-leave-active)')
/**
 * Picks out the plain values, because a function like pressBack cannot be carried from the page to
 * the test. The snapshots are copied into an ordinary array for the same reason.
 */
const preview = (p: StackPage) => p.evaluate(() => {
  const { running, flash, snapshots } = (window as unknown as { __pellinorTest: TestHandle }).__pellinorTest.preview
  return { running, flash, snapshots: [...snapshots] }
})
/**
 * A screen and a sheet above it may each have a pad; only the one in view is wanted.
 */
const pad = (p: StackPage) => p.locator('canvas[aria-label="Signature pad"]:visible')

async function sign(p: StackPage): Promise<void> {
  // a sheet still sliding in would take the stroke beside its pad
  await animationsSettled(p)
  const box = await pad(p).boundingBox()
  // boundingBox() gives null for an element that is not visible. Stopping here names the cause,
  // where the mouse moves would fail on box.x.
  if (!box) throw new Error('no signature pad on screen')
  await p.mouse.move(box.x + 20, box.y + 30)
  await p.mouse.down()
  // The steps send several moves between the two points, so the pad receives a stroke and not one
  // jump. The pad has to be more than 160 pixels wide to take all of it.
  await p.mouse.move(box.x + 80, box.y + 60, { steps: 6 })
  await p.mouse.move(box.x + 160, box.y + 25, { steps: 6 })
  await p.mouse.up()
}
/** how many pixels of the visible pad are drawn on */
const inked = (p: StackPage) =>
  pad(p).evaluate((canvas: HTMLCanvasElement) => {
    // Four bytes per pixel: red, green, blue and alpha. Without a drawing context the empty list
    // leads to a count of 0.
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
    let n = 0
    // Starts at the alpha byte of the first pixel and goes on to 7, 11 and so forth. An untouched
    // pixel is fully transparent, so alpha above 0 means ink.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
    return n
  })

/** requests the app sent other than the frame's own polling and sign-in ones */
/** What the screens sent: the frame's own real-time sign-in may land at any moment and is not theirs. */
async function sentByScreens(): Promise<string[]> {
  // The query is cut off, so a POST to "/a?b=1" is listed as "POST /a".
  return (await stack.api.requests()).map((r) => `${r.method} ${r.path.split('?')[0]}`).filter((r) => r !== 'POST /broadcasting/auth')
}

describe('claim tutorials', () => {
  it('the profile shows the sample pupil five days ahead at 14:00, and "Pupil not verified" leads to step 2', async () => {
    const p = await page('/tutorials/claiming-payment-1')
    await p.getByRole('heading', { name: 'Pupil not verified' }).or(p.getByText('Pupil not verified')).first().waitFor()
    const ahead = new Date()
    // setDate carries over the end of a month: 28 January plus 5 is day 33, which becomes 2
    // February.
    ahead.setDate(ahead.getDate() + 5)
    // getMonth() counts from 0, hence the + 1, and both parts are padded to two digits to match
    // the screen, as in 02/02.
    const day = `${String(ahead.getDate()).padStart(2, '0')}/${String(ahead.getMonth() + 1).padStart(2, '0')}/${ahead.getFullYear()}`
    expect(await p.getByText(`${day} 14:00`, { exact: true }).count()).toBe(2)
    const directions = await p.getByRole('link', { name: 'Get Directions' }).getAttribute('href')
    // The destination must hold something, but the address itself is not pinned.
    expect(directions).toMatch(/[?&]api=1&destination=[^&]+&travelmode=driving/)
    await screenshot(p, 'tutorial-profile')
    await expectAccessible(p)
    await p.getByRole('button', { name: /Pupil not verified/ }).click()
    await p.waitForURL(/#\/tutorials\/claiming-payment-2$/)
  })

  it('Submit Verification with nothing refuses with the licence toast; with only the fourth box it leads to step 3', async () => {
    const p = await page('/tutorials/claiming-payment-2')
    const submit = p.getByRole('button', { name: 'Submit Verification' })
    await submit.click()
    await expect.poll(() => toasts(p).allTextContents()).toContain(
      'Either a driving licence photo or licence number need to be provided. Preferably their photo ID to reduce fraudulent transactions and potential non-payment to the instructor.',
    )
    // The refusal must leave the instructor on the same step.
    expect(p.url()).toMatch(/claiming-payment-2$/)
    await screenshot(p, 'tutorial-verify')
    await expectAccessible(p)
    // One part of the licence number is enough for the tutorial to go on; the other boxes and the
    // photo stay empty.
    await p.getByLabel('Licence number, fourth part').fill('9AB')
    await submit.click()
    await p.waitForURL(/#\/tutorials\/claiming-payment-3$/)
  })

  it('the camera: the page turns transparent over the live preview, the flash cycles, capture shows the photo and keeps the signature', async () => {
    const p = await page('/tutorials/claiming-payment-2')
    await pad(p).waitFor()
    // Signed before the camera opens, so that the check after the capture can tell whether the
    // signature survived.
    await sign(p)
    expect(await inked(p)).toBeGreaterThan(0)
    await p.getByRole('button', { name: 'Take photo' }).click()
    await p.getByRole('button', { name: 'Take the photo' }).waitFor()
    // The preview starts after the tap, so its state is polled.
    await expect.poll(async () => (await preview(p)).running).toBe(true)
    // This is how a browser reports a transparent background. With any other colour the page would
    // cover the live picture behind it.
    expect(await p.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    expect(await p.getByRole('button', { name: 'Submit Verification' }).count()).toBe(0)
    const flashes: string[] = []
    for (let i = 0; i < 3; i++) {
      await p.getByRole('button', { name: /^Flash: / }).click()
      // The mode is read from the preview itself, so a button that changes only its label would
      // fail. A mode never set becomes an empty string and fails too.
      flashes.push((await preview(p)).flash ?? '')
    }
    expect(flashes).toEqual(['off', 'on', 'auto'])
    await screenshot(p, 'tutorial-verify-camera')
    await expectAccessible(p)
    await p.getByRole('button', { name: 'Take the photo' }).click()
    await p.getByRole('img', { name: 'The licence photo' }).waitFor()
    // The capture has to take exactly one snapshot and stop the preview by itself.
    expect(await preview(p)).toMatchObject({ running: false, snapshots: [100] })
    // An empty inline style means the override is gone and the stylesheet decides the background
    // again.
    expect(await p.evaluate(() => document.body.style.background)).toBe('')
    // The pad comes back when the camera closes and may need a moment to redraw, hence the poll.
    await expect.poll(() => inked(p)).toBeGreaterThan(0)
    // a photo alone is licence evidence enough
    await p.getByRole('button', { name: 'Submit Verification' }).click()
    await p.waitForURL(/#\/tutorials\/claiming-payment-3$/)
  })

  // Neither way uses the camera's own buttons. A preview left running or a page left transparent
  // would carry over to whatever is shown next.
  it.each([
    ['the hardware back button', async (p: StackPage) => p.evaluate(() => (window as unknown as { __pellinorTest: TestHandle }).__pellinorTest.preview.pressBack())],
    ['leaving the screen', async (p: StackPage) => p.evaluate(() => { location.hash = '#/tutorials/claiming-payment-1' })],
  ])('closing the camera by %s stops the preview and gives the page its background back', async (_how, close) => {
    const p = await page('/tutorials/claiming-payment-2')
    await p.getByRole('button', { name: 'Take photo' }).click()
    await expect.poll(async () => (await preview(p)).running).toBe(true)
    await close(p)
    await expect.poll(async () => (await preview(p)).running).toBe(false)
    expect(await p.evaluate(() => document.body.style.background)).toBe('')
    await expect.poll(() => p.getByRole('button', { name: 'Take the photo' }).count()).toBe(0)
  })

  it('"Yes, I\'ve started the lessons" marks block 1 with today and Pending and shows tip 7; nothing is sent', async () => {
    const p = await page('/tutorials/claiming-payment-3')
    const block1 = p.locator('[data-test="block-1"]')
    await block1.getByRole('button', { name: 'Claim' }).waitFor()
    // Requests made while the screen loaded are dropped here, so the empty list at the end speaks
    // only of the claim.
    await stack.api.clearRequests()
    await screenshot(p, 'tutorial-claim')
    await expectAccessible(p)
    await block1.getByRole('button', { name: 'Claim' }).click()
    const question = p.getByRole('dialog', { name: 'Claiming Payment' })
    await question.getByText("Have you started the pupil's lessons yet?").waitFor()
    await expectAccessible(p)
    await question.getByRole('button', { name: "Yes, I've started the lessons" }).click()
    await question.waitFor({ state: 'detached' })
    const now = new Date()
    const today = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`
    // Splitting at white space makes the check independent of the layout. The four parts must be
    // all the block shows, so the Claim button has to be gone.
    expect((await block1.innerText()).split(/\s+/)).toEqual(['1', '£125', today, 'Pending'])
    // Claiming the first block must leave the second as it was.
    expect(await p.locator('[data-test="block-2"]').innerText()).toContain('Unclaimed')
    await p.getByText("That's it 👍").waitFor()
    expect(await p.getByRole('link', { name: 'Back to pupils' }).getAttribute('href')).toBe('#/pupils')
    await screenshot(p, 'tutorial-claim-claimed')
    expect(await sentByScreens()).toEqual([])
  })

  it('the no-show dialog over the question: Submit Claim marks the block at once behind "Claimed"; Ok, got it. leaves tip 7', async () => {
    const p = await page('/tutorials/claiming-payment-3')
    await p.locator('[data-test="block-1"]').getByRole('button', { name: 'Claim' }).click()
    // This opens a second dialog while the question is still there; both have to be gone by the
    // end.
    await p.getByRole('button', { name: 'No Show / Late Cancellation' }).click()
    const noShow = p.getByRole('dialog', { name: 'No show / late cancellation' })
    await noShow.waitFor()
    await stack.api.clearRequests()
    await noShow.getByRole('button', { name: 'Submit Claim' }).click()
    const claimed = p.getByRole('dialog', { name: 'Claimed' })
    await claimed.waitFor()
    // Read while "Claimed" is still open: the block changes on submitting, not on closing the
    // message.
    expect(await p.locator('[data-test="block-1"]').innerText()).toContain('Pending')
    await claimed.getByRole('button', { name: 'Ok, got it.' }).click()
    await claimed.waitFor({ state: 'detached' })
    await p.getByText("That's it 👍").waitFor()
    // Closing the last message must not bring the question or the no-show dialog back.
    expect(await p.getByRole('dialog').count()).toBe(0)
    expect(await sentByScreens()).toEqual([])
  })

  it('"Add Account Details" opens the tutorial\'s own sheet only; after a save the button begins with "Update" and only the save was sent', async () => {
    const p = await page('/tutorials/claiming-payment-3', 'noBank')
    // Anchored at both ends, so this locator stops matching once the button's text changes to
    // "Update".
    const add = p.getByRole('button', { name: /^Add Account Details$/ })
    await add.waitFor()
    await p.getByText("You haven't given us a bank account to pay this into. Please add a bank account number and sort code.").waitFor()
    // Cleared before the tap, so anything sent by opening the sheet would show up beside the save
    // in the final list.
    await stack.api.clearRequests()
    await add.click()
    const open = p.getByRole('dialog', { name: 'Update Account Details' })
    await expect.poll(() => open.count()).toBe(1)
    // the frame's own copy is placed on its first ask, fetched on the way: had the tap asked it, it would stand open beside this one by now
    await p.waitForLoadState('networkidle')
    expect(await open.count()).toBe(1)
    await open.getByLabel('Account Number').fill('12345678')
    await open.getByLabel('Sort code, first pair').fill('12')
    await open.getByLabel('Sort code, second pair').fill('34')
    await open.getByLabel('Sort code, third pair').fill('56')
    // The sheet has a pad of its own; sign() waits for its slide to end and then draws on the pad
    // in view.
    await sign(p)
    await screenshot(p, 'tutorial-claim-bank-sheet')
    await expectAccessible(p)
    await open.getByRole('button', { name: 'Save Account Details' }).click()
    // The button is looked for under both names, as its text changes with the save. includeHidden
    // is needed because an open dialog can hide the screen behind it from role lookups.
    await expect.poll(() => add.or(p.getByRole('button', { name: /^Update Account Details$/, includeHidden: true })).first().innerText()).toMatch(/^Update/)
    await expect.poll(() => toasts(p).allTextContents()).toContain('Account details updated.')
    await expect.poll(() => open.count()).toBe(0)
    // The save is the one request allowed; the example claim on the same screen stays local.
    expect(await sentByScreens()).toEqual(['POST /accounts/bank-details'])
  })
})
