/*
 * Clicks through the pass photos screen in a signed-in browser page and checks the outcome from
 * three sides: what the page shows, which requests the API logged, and what the platform double at
 * window.__pellinorTest recorded. Tests get their page from open(); those that post hand over a
 * drawn picture first, fill the form, press Upload and read the sent bodies back with posts().
 * Page and API share one stack, so a fault has to be set before the action that should meet it.
 * Several tests compare the whole request log, which relies on that log being empty when a test
 * starts.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import type { PlatformId } from '../../src/platform/types'
import type { TestControl } from '../../src/platform/testing'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The pass photos screen against devapi: the gallery and its tabs, a whole
// post from the browser's file chooser to the notice, the server's refusals
// and a lost reply, text that must stay text, and the phone's footer.

const stack = useStack()
/**
 * Local date in the form a date input holds, so the same string can be compared with the field,
 * with the sent pass_date and with the stored pupil record.
 */
const today = dayjs().format('YYYY-MM-DD')

/**
 * Returns once the app is ready and the double exists. The second wait matters because
 * givePicture() and recorded() use the double without a check and would throw on undefined.
 * Without a platform argument the options carry no platform key at all, rather than one set to
 * undefined.
 */
async function open(email: string = SEED_USERS.main.email, platform?: PlatformId): Promise<StackPage> {
  const p = await stack.signedInPage(email, { localStorage: { welcome: '1' }, ...(platform ? { platform } : {}) })
  await p.goto(stack.url('/pass-photos'))
  await app(p).ready()
  await p.waitForFunction(() => Boolean((window as unknown as { __pellinorTest?: unknown }).__pellinorTest))
  return p
}

/**
 * Keys of the double whose values are plain data. The result of evaluate is serialised on its way
 * out of the page, so a method such as setPhoto could not be read like this. The type parameter K
 * ties the result type to the key asked for.
 */
type Recorded = 'browser' | 'orientation' | 'photos' | 'appChecks'
/** What the phone double recorded. */
const recorded = <K extends Recorded>(p: StackPage, key: K) =>
  p.evaluate((key) => (window as unknown as { __pellinorTest: TestControl }).__pellinorTest[key], key) as Promise<TestControl[K]>

/** Hands the file chooser (or camera) an 800 px picture drawn in the page. */
async function givePicture(p: StackPage): Promise<void> {
  // This callback runs inside the browser and cannot see the test's variables, so everything it
  // needs is made here.
  await p.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 800
    canvas.height = 800
    const context = canvas.getContext('2d')!
    context.fillStyle = '#1a66c8'
    context.fillRect(0, 0, 800, 800)
    context.fillStyle = '#d21123'
    context.fillRect(200, 200, 400, 400)
    const dataUrl = canvas.toDataURL('image/png')
    const test = (window as unknown as { __pellinorTest: TestControl }).__pellinorTest
    test.setImageFile({ dataUrl })
    // The file chooser takes the whole data URL, the camera only the part after the comma:
    // "data:image/png;base64,AAAA" becomes "AAAA". Setting both lets one helper serve the browser
    // tests and the phone tests.
    test.setPhoto(dataUrl.slice(dataUrl.indexOf(',') + 1))
  })
}

/**
 * A locator is looked up again at each use, so one stored in a variable still works after the
 * dialog has closed and a new one has opened. The long post test below relies on this for its
 * second photo.
 */
const form = (p: StackPage) => p.getByRole('dialog', { name: 'New Pass Photo' })

/** The bar's Upload, the crop, "Use Image": the form is open. */
async function openForm(p: StackPage): Promise<void> {
  // The picture has to be in place before the click, because Upload asks for it straight away.
  await givePicture(p)
  await p.getByRole('group', { name: 'Pass photos' }).getByRole('button', { name: 'Upload' }).click()
  const crop = p.getByRole('dialog', { name: 'Crop Photo' })
  // The crop box appears once the cropper has loaded the picture; pressing "Use Image" earlier
  // would leave it without a crop to take.
  await crop.locator('.cropper-crop-box').waitFor()
  await crop.getByRole('button', { name: 'Use Image' }).click()
  await form(p).waitFor()
}

/**
 * Reads an alert, dismisses it with its first button and returns its texts. It fails by timeout
 * when no alert comes, so calling it also asserts that there was one.
 */
async function alertShown(p: StackPage): Promise<{ title: string; message: string }> {
  const dialog = p.getByRole('alertdialog')
  await dialog.waitFor()
  // Both texts are read before the click, since the click removes the dialog.
  const shown = { title: await dialog.locator('.native-dialog-title').innerText(), message: await dialog.locator('.native-dialog-message').innerText() }
  await dialog.getByRole('button').first().click()
  // Waiting until it is gone keeps the next call from reading this same alert again.
  await dialog.waitFor({ state: 'detached' })
  return shown
}

/** Name and a covered area: enough to send. */
async function fillMinimum(p: StackPage, name = 'Amy'): Promise<void> {
  await form(p).getByPlaceholder("Pupil's Name").fill(name)
  // Role names match by substring, so the search stays inside the group: "Leeds" would also match
  // a chosen test centre such as "Leeds (Horsforth)".
  await form(p).getByRole('group', { name: 'Your areas' }).getByRole('button', { name: 'Leeds' }).click()
}

/**
 * Bodies of the logged uploads in the order they were sent: index 0 is the first post of a test,
 * index 1 the second.
 */
const posts = async () => (await stack.api.requests({ method: 'POST', path: '/photos/passes' })).map((r) => r.body as Record<string, unknown>)

describe('the gallery', () => {
  it('the tabs send and drop zero; tiles open the full view', async () => {
    const p = await open()
    const gallery = p.getByRole('list', { name: 'Pass photos' })
    // count() answers at once without waiting, so the first tile has to be there before the tiles
    // are counted.
    await gallery.getByRole('listitem').first().waitFor()
    expect(await gallery.getByRole('listitem').count()).toBe(12)
    await screenshot(p, 'pass-photos-gallery')
    await expectAccessible(p)
    const bar = p.getByRole('group', { name: 'Pass photos' })
    await bar.getByRole('button', { name: 'Perfect' }).click()
    await expect.poll(() => gallery.getByRole('listitem').count()).toBe(3)
    await bar.getByRole('button', { name: 'Passes' }).click()
    await expect.poll(() => gallery.getByRole('listitem').count()).toBe(12)
    const queries = (await stack.api.requests({ method: 'GET', path: '/photos/passes' })).map((r) => r.query)
    // The whole log in order: the first load sends no query, "Perfect" adds zero=1, and "Passes"
    // leaves the key out again instead of sending zero=0.
    expect(queries).toEqual([{}, { zero: '1' }, {}])

    await gallery.getByRole('button', { name: 'Oliver' }).click()
    const full = p.getByRole('dialog', { name: 'Oliver' })
    await full.getByText('0 minors').waitFor()
    await full.getByText('Not a single minor. Amazing!').waitFor()
    // A broken image also reports complete, but with a natural width of 0, so both conditions are
    // needed to show that the picture loaded.
    expect(await full.getByRole('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await expectAccessible(p)
    await full.getByRole('button', { name: 'Back' }).click()
    await full.waitFor({ state: 'detached' })
    expect(p.consoleErrors).toEqual([])
  })

  it('an empty gallery shows the empty text', async () => {
    const p = await open(SEED_USERS.quenby.email)
    await p.getByText("You haven't uploaded any photos yet.").waitFor()
  })

  it.each([
    ['an error reply', { status: 500, body: { message: 'Down' } }],
    ['a portal page', { status: 200, rawBody: '<html>portal</html>', contentType: 'text/html' }],
  ])('a first listing that meets %s says it could not be loaded, never "none yet"; "Try again" lists', async (_case, fault) => {
    // Set before open(), because the listing is requested as the screen loads. With times: 1 the
    // fault is used up by that request and "Try again" gets the real list. The portal case answers
    // 200 with HTML, so the status alone cannot tell the screen that the listing worked.
    await stack.api.fault({ method: 'GET', path: '/photos/passes', times: 1, ...fault })
    const p = await open()
    await p.getByText('Your pass photos could not be loaded.').waitFor()
    // Checked after the error text has appeared; on a page still loading, a count of 0 would prove
    // nothing.
    expect(await p.getByText("You haven't uploaded any photos yet.").count()).toBe(0)
    await p.getByRole('button', { name: 'Try again' }).click()
    await expect.poll(() => p.getByRole('list', { name: 'Pass photos' }).getByRole('listitem').count()).toBe(12)
  })

  it('the second brand is warned about its own page', async () => {
    const p = await open(SEED_USERS.quenby.email)
    await p.getByText('Please only upload a pass photo if the photo displays your QUENBY roof sign. Your pass photos will upload to the QUENBY Facebook page.').waitFor()
  })
})

describe('a post from the browser', () => {
  it('file, crop, pupil, area, test centre, hashtags, preview and upload send the exact body', async () => {
    const p = await open()
    await openForm(p)
    const f = form(p)
    await f.getByRole('button', { name: 'Choose a pupil' }).click()
    const pupils = p.getByRole('dialog', { name: 'Choose a pupil' })
    // Typed key by key so the search sees "g", "gr" and "gra" in turn, as it would from a
    // keyboard.
    await pupils.getByRole('searchbox', { name: "Search for pupil's name" }).pressSequentially('gra', { delay: 40 })
    await pupils.getByRole('button', { name: /Grace Thornton/ }).click()
    await f.getByText('Grace Thornton').waitFor()
    // Choosing a pupil fills the name field with the first name alone; the full name stays visible
    // elsewhere in the form.
    expect(await f.getByPlaceholder("Pupil's Name").inputValue()).toBe('Grace')
    await f.getByRole('group', { name: 'Your areas' }).getByRole('button', { name: 'Horsforth' }).click()
    await f.getByRole('button', { name: 'Test Centre' }).click()
    await p.getByRole('dialog', { name: 'Choose Test Centre' }).getByRole('button', { name: 'Leeds (Horsforth)' }).click()
    await f.getByRole('button', { name: 'Leeds (Horsforth)' }).waitFor()
    await f.getByPlaceholder('Message for the pupil...').fill('Brilliant drive!\nSee you on the road.')
    const minors = f.getByPlaceholder('Driver Faults')
    await minors.fill('4')
    // Typing a count and emptying it again leaves an empty string, which is what the body below
    // carries. A field that was never touched is sent as null, as the second post shows.
    await minors.fill('')
    // Focus alone puts today's date into the empty field; nothing is typed here.
    await f.getByPlaceholder('Pass Date').focus()
    expect(await f.getByPlaceholder('Pass Date').inputValue()).toBe(today)
    const hashtag = f.getByPlaceholder('Type hashtag...')
    await hashtag.fill('two words')
    // A hashtag containing a space cannot be added: the button stays disabled and no alert is
    // shown.
    expect(await f.getByRole('button', { name: 'Add' }).isDisabled()).toBe(true)
    await hashtag.fill('#FirstTime')
    await f.getByRole('button', { name: 'Add' }).click()
    await f.getByRole('button', { name: 'Remove #FirstTime' }).waitFor()
    await screenshot(p, 'pass-photos-form')
    await expectAccessible(p)
    // Horsforth is the chosen area, so a tag containing that name is turned down with a message.
    // It is therefore missing from the tags in the preview.
    await hashtag.fill('HorsforthPass')
    await f.getByRole('button', { name: 'Add' }).click()
    await p.getByText("We'll add the area name for you.").waitFor()
    await p.getByRole('button', { name: 'OK' }).click()

    await f.getByRole('button', { name: 'Preview Post' }).click()
    const preview = p.getByRole('dialog', { name: 'Preview' })
    await preview.getByText('Well done to Grace who passed their driving test on', { exact: false }).waitFor()
    // Order of the tags: the typed ones, then the brand, then the area name in lower case.
    await preview.getByText('#FirstTime #Varnels #horsforth').waitFor()
    await screenshot(p, 'pass-photos-preview')
    await expectAccessible(p)
    await preview.getByRole('button', { name: 'Close' }).click()

    await f.getByRole('button', { name: 'Upload' }).click()
    const notice = p.getByRole('dialog', { name: /successfully uploaded/ })
    await notice.waitFor()
    const [body] = await posts()
    // The image is split off because its encoded bytes are not fixed by the test; its prefix is
    // enough. The remaining keys are compared as a whole, so an extra field would fail too.
    const { image, ...rest } = body
    expect(String(image)).toMatch(/^data:image\/png;base64,/)
    // The date goes out twice in different forms: pass_date as 2026-11-02 would read 02/11/2026
    // inside message. The caption keeps its bare line break, while in message the same break
    // becomes "<br />" followed by the line break.
    expect(rest).toEqual({
      name: 'Grace',
      minors: '',
      caption: 'Brilliant drive!\nSee you on the road.',
      pass_date: today,
      facebook: 1,
      area_id: 320,
      test_centre_id: 211,
      pupil_id: 5040,
      message:
        `Well done to Grace who passed their driving test on ${dayjs().format('DD/MM/YYYY')} in Horsforth.<br><br>Instructor Daniel Ashworth says:<br>"Brilliant drive!<br />\nSee you on the road."` +
        "<br><br>Another pupil pass for Varnel's instructor, Daniel Ashworth!<br><br>For more information, call us on 0300 000 0001.<br><br>Find driving lessons near you, visit:<br>https://www.varnels.example/learners/areas-we-cover/horsforth/" +
        '<br><br>Find out more about Daniel here: https://www.varnels.example/about-us/our-driving-instructors/daniel-ashworth/<br><br>#FirstTime #Varnels #horsforth',
    })
    expect(await notice.innerText()).toContain('It will now be live on our Facebook page.')
    await expectAccessible(p)
    await notice.getByRole('button', { name: 'Open Facebook' }).click()
    await expect.poll(() => recorded(p, 'browser')).toEqual([{ url: 'https://www.facebook.com/104857361920481', target: '_system' }])
    await notice.getByRole('button', { name: 'Ok, thanks!' }).click()
    await notice.waitFor({ state: 'detached' })
    await p.getByRole('list', { name: 'Pass photos' }).getByRole('button', { name: 'Grace' }).waitFor()
    // The upload also reaches the pupil's own record: the chosen pupil 5040 now has the pass date
    // stored.
    expect((await stack.api.db()).pupils.find((row) => row.user_id === 5040)?.profile?.passed_learner_test_at).toBe(today)

    // the next photo keeps the date and the switch, nothing else
    await p.getByRole('list', { name: 'Pass photos' }).getByRole('button', { name: 'Grace' }).waitFor()
    await openForm(p)
    expect(await f.getByPlaceholder("Pupil's Name").inputValue()).toBe('')
    expect(await f.getByPlaceholder('Message for the pupil...').inputValue()).toBe('')
    expect(await f.getByPlaceholder('Driver Faults').inputValue()).toBe('')
    expect(await f.getByPlaceholder('Pass Date').inputValue()).toBe(today)
    expect(await f.getByRole('switch', { name: /Share to social media/ }).getAttribute('aria-checked')).toBe('true')
    await f.getByRole('button', { name: 'Location' }).waitFor()
    await f.getByRole('button', { name: 'Test Centre' }).waitFor()
    await f.getByRole('button', { name: 'Choose a pupil' }).waitFor()
    expect(await f.getByRole('list', { name: 'Hashtags' }).count()).toBe(0)
    // the minors were never typed this time: sent as null
    await fillMinimum(p)
    // Turning the switch off changes the sent value from 1 to false, and the notice then leaves
    // out both the Facebook sentence and the button.
    await f.getByRole('switch', { name: /Share to social media/ }).click()
    await f.getByRole('button', { name: 'Upload' }).click()
    await notice.waitFor()
    expect(await notice.innerText()).not.toContain('Facebook')
    expect(await notice.getByRole('button', { name: 'Open Facebook' }).count()).toBe(0)
    const second = (await posts())[1]
    // Fields left alone are sent as null, not as empty strings. The date was not touched either,
    // but it was kept from the first photo.
    expect(second).toMatchObject({ name: 'Amy', minors: null, caption: null, facebook: false, pupil_id: null, test_centre_id: null, pass_date: today })
  })

  // Each correction uncovers just the next refusal: name, then fault count, then area. Reordering
  // the checks in the form would change which alert comes first.
  it('the checks refuse in order before anything is sent', async () => {
    const p = await open()
    await openForm(p)
    const f = form(p)
    const upload = async () => {
      await f.getByRole('button', { name: 'Upload' }).click()
      return alertShown(p)
    }
    expect(await upload()).toEqual({ title: 'Oops...', message: "We can't upload without a name." })
    await f.getByPlaceholder("Pupil's Name").fill('Amy')
    await f.getByPlaceholder('Driver Faults').fill('16')
    // This alert comes from the field itself, before Upload is pressed, and its title says "that"
    // where the one at Upload says "this". It has to be dismissed before the form can be clicked
    // again.
    expect(await alertShown(p)).toEqual({ title: 'Is that right?', message: 'A pupil can only get a maximum of 15 minors to pass!' })
    expect(await upload()).toEqual({ title: 'Is this right?', message: 'A pupil can only get a maximum of 15 minors to pass!' })
    await f.getByPlaceholder('Driver Faults').fill('2')
    expect(await upload()).toEqual({ title: 'Area Required', message: 'Please choose an area. If your area in within London, please choose London.' })
    // the area list, searched
    await f.getByRole('button', { name: 'Location' }).click()
    const list = p.getByRole('dialog', { name: 'Choose a location' })
    await list.getByPlaceholder('Search area...').pressSequentially('east')
    // The list narrows as the letters arrive, so the result is polled until exactly one area is
    // left.
    await expect.poll(() => list.getByRole('listitem').allInnerTexts()).toEqual(['East Hill'])
    await expectAccessible(p)
    await list.getByRole('button', { name: 'East Hill' }).click()
    await list.waitFor({ state: 'detached' })
    await f.getByRole('button', { name: 'East Hill' }).waitFor()
    expect(await posts()).toEqual([])
  })

  it('a chosen pass date is not overwritten when the field gets the focus again', async () => {
    const p = await open()
    await openForm(p)
    const date = form(p).getByPlaceholder('Pass Date')
    await date.focus()
    // The first focus has already put today's date in, and this replaces it. Nothing is uploaded
    // here, so it does not matter whether the date lies in the future.
    await date.fill('2026-11-02')
    await form(p).getByPlaceholder("Pupil's Name").focus()
    await date.focus()
    expect(await date.inputValue()).toBe('2026-11-02')
  })

  it('an error reply drops the photo and shows the server\'s message under its status', async () => {
    const p = await open()
    await openForm(p)
    await fillMinimum(p)
    await form(p).getByPlaceholder('Pass Date').focus()
    // Three days ahead passes the form's own checks, which leaves the refusal to the server and
    // produces its 422.
    await form(p).getByPlaceholder('Pass Date').fill(dayjs().add(3, 'day').format('YYYY-MM-DD'))
    await form(p).getByRole('button', { name: 'Upload' }).click()
    expect(await alertShown(p)).toEqual({ title: '422', message: 'The pass date must be a date before or equal to today.' })
    await form(p).waitFor({ state: 'detached' })
    expect(await p.getByRole('status').filter({ hasText: 'Uploading' }).count()).toBe(0)
    // the typed fields stay for the next photo
    await openForm(p)
    expect(await form(p).getByPlaceholder("Pupil's Name").inputValue()).toBe('Amy')
  })

  it('a lost reply keeps the photo and the fields and says so', async () => {
    const p = await open()
    await openForm(p)
    await fillMinimum(p)
    // No times limit is given, so the fault stays until clearFaults() below. The request gets no
    // reply at all, and unlike an error reply this leaves the form open.
    await stack.api.fault({ method: 'POST', path: '/photos/passes', drop: true })
    await form(p).getByRole('button', { name: 'Upload' }).click()
    expect(await alertShown(p)).toEqual({ title: 'Oops...', message: 'Your pass photo could not be uploaded. Please try again.' })
    expect(await p.getByRole('status').filter({ hasText: 'Uploading' }).count()).toBe(0)
    await form(p).getByRole('button', { name: 'Upload' }).waitFor()
    expect(await form(p).getByPlaceholder("Pupil's Name").inputValue()).toBe('Amy')
    await stack.api.clearFaults()
    // Sent again without openForm(): this works only if the cropped photo was kept.
    await form(p).getByRole('button', { name: 'Upload' }).click()
    await p.getByRole('dialog', { name: /successfully uploaded/ }).waitFor()
  })

  it('markup and a script in a name or caption run nothing in the preview or the full view', async () => {
    const p = await open()
    await openForm(p)
    // Read as HTML, this would create an image whose source fails to load, and its onerror would
    // set window.__ran. Shown as text, it appears letter for letter.
    const evil = '<img src=x onerror="window.__ran=1">'
    await fillMinimum(p, evil)
    await form(p).getByPlaceholder('Message for the pupil...').fill('<script>window.__ran=2</script><b>bold</b>')
    await form(p).getByRole('button', { name: 'Preview Post' }).click()
    const preview = p.getByRole('dialog', { name: 'Preview' })
    await preview.getByText(`Well done to ${evil} who passed`, { exact: false }).waitFor()
    await preview.getByText('"<script>window.__ran=2</script><b>bold</b>"').waitFor()
    // Elements are counted as well as the flag being read, because a script element inserted
    // through innerHTML does not run and the flag alone would miss it.
    expect(await preview.locator('b, script, img[src="x"]').count()).toBe(0)
    await preview.getByRole('button', { name: 'Close' }).click()
    await form(p).getByRole('button', { name: 'Upload' }).click()
    await p.getByRole('dialog', { name: /successfully uploaded/ }).getByRole('button', { name: 'Ok, thanks!' }).click()
    // The tile and the full view are built from the post after it has been sent, so this covers a
    // second path beside the preview.
    await p.getByRole('list', { name: 'Pass photos' }).getByRole('button', { name: evil }).click()
    const full = p.getByRole('dialog', { name: evil })
    await full.getByText('<script>window.__ran=2</script><b>bold</b>').waitFor()
    expect(await full.locator('b, script, img[src="x"]').count()).toBe(0)
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})

describe('on a phone', () => {
  it('the footer, its popover, the camera at quality 50, and the portrait lock', async () => {
    const p = await open(SEED_USERS.main.email, 'android')
    // The browser's button bar is absent on a phone; the footer button and its menu take its
    // place.
    expect(await p.getByRole('group', { name: 'Pass photos' }).count()).toBe(0)
    await expect.poll(() => recorded(p, 'orientation')).toEqual(['portrait'])
    const add = p.getByRole('button', { name: 'Add a pass photo' })
    await add.click()
    await p.getByRole('menuitem', { name: 'Take Photo' }).waitFor()
    await expectAccessible(p)
    // a tap elsewhere closes the popover
    await p.getByText('Please only upload a pass photo', { exact: false }).click()
    await p.getByRole('menu').waitFor({ state: 'detached' })
    await givePicture(p)
    await add.click()
    await p.getByRole('menuitem', { name: 'Take Photo' }).click()
    await p.getByRole('dialog', { name: 'Crop Photo' }).waitFor()
    // The exact match matters: the camera is asked for quality 50, while a gallery pick, checked
    // in the next test, carries no quality key.
    expect(await recorded(p, 'photos')).toEqual([{ source: 'camera', quality: 50, saveToGallery: false }])
  })

  it.each([
    ['installed: its page link', true, 'fb://page/104857361920481'],
    ['not installed: the web page', false, 'https://www.facebook.com/104857361920481'],
  ])('"Open Facebook" with the app %s', async (_case, installed, url) => {
    const p = await open(SEED_USERS.main.email, 'android')
    // Set before "Open Facebook" is pressed, since that is when the app is looked for. The value
    // goes in as an argument because the callback runs in the page.
    await p.evaluate((value) => (window as unknown as { __pellinorTest: TestControl }).__pellinorTest.setAppInstalled(value), installed)
    await givePicture(p)
    await p.getByRole('button', { name: 'Add a pass photo' }).click()
    await p.getByRole('menuitem', { name: 'From Gallery' }).click()
    const crop = p.getByRole('dialog', { name: 'Crop Photo' })
    await crop.locator('.cropper-crop-box').waitFor()
    await crop.getByRole('button', { name: 'Use Image' }).click()
    await fillMinimum(p)
    await form(p).getByRole('button', { name: 'Upload' }).click()
    await p.getByRole('button', { name: 'Open Facebook' }).click()
    await expect.poll(() => recorded(p, 'browser')).toEqual([{ url, target: '_system' }])
    expect(await recorded(p, 'appChecks')).toEqual(['com.facebook.katana'])
    expect(await recorded(p, 'photos')).toEqual([{ source: 'photos', saveToGallery: false }])
  })
})

describe('the fault count', () => {
  it('a negative fault count is refused before sending, and the photo stays', async () => {
    const p = await open()
    await p.getByRole('list', { name: 'Pass photos' }).getByRole('listitem').first().waitFor()
    await openForm(p)
    await fillMinimum(p)
    await form(p).getByPlaceholder('Driver Faults').fill('-3')
    // Cleared after the form is filled, so what the log holds from here on comes from pressing
    // Upload.
    await stack.api.clearRequests()
    await form(p).getByRole('button', { name: 'Upload' }).click()
    expect(await alertShown(p)).toEqual({ title: 'Please adjust...', message: 'The amount of minor faults cannot be below 0.' })
    expect(await posts()).toEqual([])
    // the cropped photo is still at hand: a corrected count sends it
    await form(p).getByPlaceholder('Driver Faults').fill('3')
    await form(p).getByRole('button', { name: 'Upload' }).click()
    await p.getByText('Your pass photo has been successfully uploaded.').waitFor()
    // One entry shows that the refused attempt was never sent. The count travels as the typed text
    // "3", not as a number.
    expect((await posts()).map((body) => body.minors)).toEqual(['3'])
  })
})
