/*
 * Opens the badge, identity and profile screens for different seeded users, uploads a picture
 * drawn in the page and checks the result on screen, in the API's request log and in its stored
 * data. open() signs in and goes to a route but does not wait for the screen, so tests wait for an
 * element of their own. phone() sets the dialog answer and the photo, and has to run before the
 * button that asks for them. Faults with times: 1 hit the first attempt and let a second one
 * through.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { animationsSettled, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The photos of the profile against devapi: the ADI badge, the proofs of
// identity and address, and the website profile with its picture. The
// phone double answers the source question and hands over the photo.

const stack = useStack()

/**
 * The part of the double that this file uses. It is written out by hand and reached through a
 * cast, so the compiler does not compare it with the real object.
 */
interface Double {
  answerDialogs(n: number | null): void
  /**
   * Takes bare base64, without the "data:image/jpeg;base64," prefix.
   */
  setPhoto(base64: string | null): void
  dialogs: Array<{ kind: string; title: string; message: string }>
  clipboard: string[]
}
type Win = Window & { __pellinorTest: Double }

async function open(email: string, path: string): Promise<StackPage> {
  const p = await stack.signedInPage(email, { localStorage: { welcome: '1' } })
  await p.goto(stack.url(path))
  return p
}

/** A real JPEG drawn in the page, handed to the camera; dialogs answer `answer`. */
async function phone(p: StackPage, answer = 1): Promise<string> {
  // the platform's test double is put in place as the app starts
  await p.waitForFunction(() => (window as unknown as Partial<Win>).__pellinorTest !== undefined)
  // Returns the same base64 it hands to the camera, so a test can compare the uploaded image
  // exactly. The answer is passed in as n because the callback runs in the browser.
  return p.evaluate((n) => {
    const canvas = document.createElement('canvas')
    // The ADI badge test looks for this width again on the stored picture.
    canvas.width = 320
    canvas.height = 200
    const g = canvas.getContext('2d')!
    g.fillStyle = '#1f4e79'
    g.fillRect(0, 0, 320, 200)
    g.fillStyle = '#ffffff'
    g.fillRect(20, 20, 90, 120)
    const base64 = canvas.toDataURL('image/jpeg', 0.8).replace(/^data:image\/jpeg;base64,/, '')
    const double = (window as unknown as Win).__pellinorTest
    double.answerDialogs(n)
    double.setPhoto(base64)
    return base64
  }, answer)
}

/**
 * Copies just three fields of each dialog, so whole-object comparisons in the tests do not depend
 * on whatever else the double keeps.
 */
const recorded = (p: StackPage) => p.evaluate(() => (window as unknown as Win).__pellinorTest.dialogs.map((d) => ({ kind: d.kind, title: d.title, message: d.message })))
const requests = (method: string, path: string) => stack.api.requests({ method, path })

describe('ADI badge', () => {
  it('a badge from "Take Photo" is sent as a JPEG data URL and the stored picture shows', async () => {
    const p = await open(SEED_USERS.pdiWithoutBadge.email, '/settings/adi-badge')
    await p.getByRole('button', { name: 'Choose ADI Badge' }).waitFor()
    await screenshot(p, 'adi-badge-chooser')
    await expectAccessible(p)
    const base64 = await phone(p, 1)
    await p.getByRole('button', { name: 'Choose ADI Badge' }).click()
    const picture = p.getByRole('img', { name: 'Your ADI badge' })
    await picture.waitFor()
    const [put] = await requests('PUT', '/account/adi-badge')
    // The photo goes out unchanged: the body is the prefix plus the very base64 that phone()
    // returned.
    expect(put.body).toEqual({ image: 'data:image/jpeg;base64,' + base64 })
    // Gives false until the image has loaded and then its width. Reaching 320 shows that it is the
    // drawn picture and not some other one.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320)
    expect((await recorded(p)).map((d) => d.title)).toEqual(['ADI Badge'])
  })

  it('the seeded badge shows from its base; a 500 shows "Tesseract Error."', async () => {
    const p = await open(SEED_USERS.main.email, '/settings/adi-badge')
    const picture = p.getByRole('img', { name: 'Your ADI badge' })
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(p, 'adi-badge')
    await p.getByRole('button', { name: 'View example' }).click()
    const example = p.getByRole('dialog', { name: 'Adi Badge Example' })
    await expect.poll(() => example.getByRole('img', { name: 'ADI Badge example' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Waits for the dialog to come to rest, so the picture and the accessibility check do not
    // catch it half faded in.
    await animationsSettled(p)
    await screenshot(p, 'adi-badge-example')
    await expectAccessible(p)
    await example.getByRole('button', { name: 'Close' }).click()
    await stack.api.fault({ method: 'PUT', path: '/account/adi-badge', status: 500, times: 1 })
    await phone(p, 2)
    // A badge is already held here, so a confirmation comes first and the chooser appears after
    // it.
    await p.getByRole('button', { name: 'Upload a new badge' }).click()
    await p.getByRole('dialog', { name: 'Change ADI Badge?' }).waitFor()
    await animationsSettled(p)
    await expectAccessible(p)
    await p.getByRole('button', { name: 'Got it, upload new badge' }).click()
    await p.getByRole('button', { name: 'Choose ADI Badge' }).click()
    await expect.poll(() => dialogMessages(p)).toEqual(['Tesseract Error.'])
    // After the failure the chooser is still offered, so the user can try again.
    await p.getByRole('button', { name: 'Choose ADI Badge' }).waitFor()
  })

  it('a picked and an emptied expiry send "YYYY-MM-DD" and ""', async () => {
    const p = await open(SEED_USERS.main.email, '/settings/adi-badge')
    const field = p.getByLabel('Expiry Date')
    await field.fill('2031-05-17')
    // There is no save button to press: changing the field sends the request, so the log is polled
    // until it arrives.
    await expect.poll(async () => (await requests('PUT', '/account/settings')).map((r) => r.body)).toEqual([{ adi_badge_expiry: '2031-05-17' }])
    await field.fill('')
    // Both bodies in order. Emptying the field sends an empty string, so the key is still present
    // in the request.
    await expect.poll(async () => (await requests('PUT', '/account/settings')).map((r) => r.body)).toEqual([{ adi_badge_expiry: '2031-05-17' }, { adi_badge_expiry: '' }])
    expect(await field.inputValue()).toBe('')
  })

  it('a potential instructor ticks "I confirm I am waiting for my badge": POST, GET /me, the home', async () => {
    const p = await open(SEED_USERS.pdiWithoutBadge.email, '/settings/adi-badge')
    const box = p.getByLabel('I confirm I am waiting for my badge')
    await box.waitFor()
    // Drops the requests made while the app started, so a GET /me found below must have followed
    // the tick.
    await stack.api.clearRequests()
    // a click, not check(): the tick leaves the screen, so the box may be gone before its state can be read
    await box.click()
    await p.waitForURL(/#\/dashboard/)
    expect((await requests('POST', '/instructors/awaiting-badge')).map((r) => r.body)).toEqual([{ is_awaiting_badge: 1 }])
    await expect.poll(async () => (await requests('GET', '/me')).length).toBeGreaterThan(0)
  })

  it('a record already awaiting the badge shows the box ticked and stays on the screen', async () => {
    const p = await open(SEED_USERS.pdiAwaitingBadge.email, '/settings/adi-badge')
    const box = p.getByLabel('I confirm I am waiting for my badge')
    await expect.poll(() => box.isChecked()).toBe(true)
    // There is no event to wait for when nothing should happen; this pause gives an unwanted
    // redirect or request time to show up.
    await p.waitForTimeout(500)
    expect(p.url()).toMatch(/#\/settings\/adi-badge$/)
    expect(await requests('POST', '/instructors/awaiting-badge')).toEqual([])
  })

  it('a qualified instructor sees no checkbox', async () => {
    const p = await open(SEED_USERS.licenceOnly.email, '/settings/adi-badge')
    // Waits for the screen first, because a page that is still empty has no checkbox either.
    await p.getByLabel('Expiry Date').waitFor()
    expect(await p.getByRole('checkbox').count()).toBe(0)
  })
})

describe('identity and address proof', () => {
  // Names match by substring, so "Utility Bill" also finds "Utility Bill Uploaded"; the longer
  // name is the one that shows a finished upload.
  const chooser = (p: StackPage, name: string) => p.getByRole('button', { name })

  it('the held licence shows; a bill upload turns to "Utility Bill Uploaded" and a 413 shows "Oops..."', async () => {
    const p = await open(SEED_USERS.licenceOnly.email, '/settings/id')
    await chooser(p, 'Licence Uploaded').waitFor()
    await screenshot(p, 'verify-address')
    await expectAccessible(p)
    await stack.api.fault({ method: 'POST', path: '/account/settings/id', status: 413, times: 1 })
    await phone(p, 1)
    await chooser(p, 'Utility Bill').click()
    // Looks for the alert among the recorded dialogs, because the question about the photo's
    // source can be in the same list.
    await expect.poll(() => recorded(p)).toContainEqual({ kind: 'alert', title: 'Oops...', message: '413: Cannot upload at the moment.' })
    expect(await chooser(p, 'Utility Bill').count()).toBe(1)
    // The double still holds the answer and the photo, so a second click is enough to try again.
    await chooser(p, 'Utility Bill').click()
    await chooser(p, 'Utility Bill Uploaded').waitFor()
    const posts = await requests('POST', '/account/settings/id')
    // The log includes the request that met the 413, hence two entries.
    expect(posts.map((r) => (r.body as { type: string }).type)).toEqual(['bill', 'bill'])
  })

  it('a licence upload turns to "Licence Uploaded"', async () => {
    const p = await open(SEED_USERS.pdiWithoutBadge.email, '/settings/id')
    await chooser(p, 'Driving Licence').waitFor()
    await phone(p, 2)
    await chooser(p, 'Driving Licence').click()
    await chooser(p, 'Licence Uploaded').waitFor()
  })

  it('offline, nothing is fetched and both show as not uploaded', async () => {
    // the screen's code is fetched once online; then the network goes
    const p = await open(SEED_USERS.main.email, '/settings/id')
    await chooser(p, 'Licence Uploaded').waitFor()
    // Changes the hash instead of loading a page, so the code already fetched stays in memory and
    // the screen can open without a network.
    await p.evaluate(() => (window.location.hash = '#/profile'))
    await p.getByRole('button', { name: 'Change Photo' }).waitFor()
    await stack.api.clearRequests()
    await p.context().setOffline(true)
    await p.waitForTimeout(1500)
    await p.evaluate(() => (window.location.hash = '#/settings/id'))
    // This user's licence showed as uploaded a moment ago. Offline the button is back to its plain
    // name, as no answer can say otherwise.
    await chooser(p, 'Driving Licence').waitFor()
    await chooser(p, 'Utility Bill').waitFor()
    await p.waitForTimeout(300)
    expect(await requests('GET', '/account/settings/id')).toEqual([])
    await p.context().setOffline(false)
  })
})

describe('website profile', () => {
  it('the over-limit alert; a 422 shows "An error occurred." titled "Error 422" with the label back to "Save"', async () => {
    const p = await open(SEED_USERS.main.email, '/profile')
    await p.getByRole('button', { name: 'Copy URL' }).waitFor()
    await screenshot(p, 'profile')
    await expectAccessible(p)
    // One character over the limit: 121 against 120.
    await p.getByLabel('Likes', { exact: true }).fill('x'.repeat(121))
    await p.getByText('121/120').waitFor()
    // No picture is needed here, so the answer is set directly instead of through phone().
    await p.evaluate(() => (window as unknown as Win).__pellinorTest.answerDialogs(1))
    await p.getByRole('button', { name: 'Save' }).click()
    await expect.poll(() => recorded(p)).toEqual([{ kind: 'alert', title: 'Alert', message: 'Your about me section can only be 120 characters long.' }])
    expect(await requests('PUT', '/account/settings')).toEqual([])
    await p.getByLabel('Likes', { exact: true }).fill('Short')
    await stack.api.fault({ method: 'PUT', path: '/account/settings', status: 422, body: { message: 'Invalid', errors: { likes: ['Bad'] } }, times: 1 })
    await p.getByRole('button', { name: 'Save' }).click()
    // Skips the over-limit alert, which is still first in the list.
    await expect.poll(async () => (await recorded(p)).slice(1)).toEqual([{ kind: 'alert', title: 'Error 422', message: 'An error occurred.' }])
    // Without exact, "Save" would also match "Saved" and could not tell the two labels apart.
    await p.getByRole('button', { name: 'Save', exact: true }).waitFor()
    await p.getByRole('button', { name: 'Save' }).click()
    await p.getByRole('button', { name: 'Saved' }).waitFor()
    expect((await stack.api.db()).users.find((u) => u.user_id === SEED_USERS.main.user_id)?.instructor_details.likes).toBe('Short')
  })

  it('"Copy URL" copies the exact address', async () => {
    const p = await open(SEED_USERS.main.email, '/profile')
    const link = p.getByRole('link', { name: /our-driving-instructors/ })
    // The expected address is read from the page's own link, and the pattern pins only its path,
    // so the test does not depend on the host.
    const address = await link.getAttribute('href')
    expect(address).toMatch(/\/about-us\/our-driving-instructors\/daniel-ashworth\/$/)
    await p.getByRole('button', { name: 'Copy URL' }).click()
    await p.getByText('Link copied.').waitFor()
    expect(await p.evaluate(() => (window as unknown as Win).__pellinorTest.clipboard)).toEqual([address])
  })

  it('a picture upload reloads with the new avatar, and a failed one ends the loading notice', async () => {
    const p = await open(SEED_USERS.main.email, '/profile')
    // Here the page's own buttons ask for the source, so what counts is the photo.
    await phone(p, 1)
    await stack.api.fault({ method: 'PUT', path: '/account/profile-picture', status: 500, times: 1 })
    const editPhoto = async () => {
      await p.getByRole('button', { name: 'Change Photo' }).click()
      await p.getByRole('button', { name: 'Take Photo' }).click()
      await p.getByRole('dialog', { name: 'Edit Photo' }).waitFor()
      // The editor has to have built its cropper before "Save Photo" can take a picture from it.
      await p.locator('.cropper-container').waitFor()
    }
    await editPhoto()
    await animationsSettled(p)
    await screenshot(p, 'profile-photo-editor')
    await p.getByRole('button', { name: 'Save Photo' }).click()
    await expect.poll(() => recorded(p)).toContainEqual({ kind: 'alert', title: 'Alert', message: 'Your photo could not be uploaded. Please try again.' })
    // The alert has already been seen, so a loading notice still present now would be one left
    // behind.
    expect(await p.getByRole('status').filter({ hasText: 'Loading' }).count()).toBe(0)

    await editPhoto()
    await p.getByRole('button', { name: 'Save Photo' }).click()
    await p.waitForEvent('load')
    const avatar = p.getByRole('img', { name: 'Your profile picture' })
    await avatar.waitFor()
    const stored = (await stack.api.db()).users.find((u) => u.user_id === SEED_USERS.main.user_id)?.instructor_details.avatar_url
    expect(await avatar.getAttribute('src')).toBe(stored)
    expect(p.url()).toMatch(/#\/profile$/)
    // Takes the last request, because the failed attempt is in the log as well.
    const [put] = (await requests('PUT', '/account/profile-picture')).slice(-1)
    // A JPEG was handed over but a PNG is sent: the editor encodes its crop anew, so the bytes
    // cannot be compared with those from phone().
    expect((put.body as { photo: string }).photo).toMatch(/^data:image\/png;base64,/)
  })
})
