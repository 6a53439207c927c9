/*
 * Drives the crop, pupil and test-centre pickers in a real browser and checks what they hand back.
 * A test signs in, opens one picker through the app handle's account helpers and works its dialog
 * by role and name. Where a result is expected, the dialog must be gone before handedBack is read,
 * because closing and handing back go together. Test pictures are drawn and measured inside the
 * page, where canvas and image decoding exist, and cross to the test as data URLs. The two
 * searches are also checked from the server side, by the requests devapi recorded.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The three pickers of a pass photo post, opened through the modal service
// as the pass photos screen will open them: a real crop in Chromium, and
// both searches against devapi.

const stack = useStack()

/**
 * Resolves once the app reports itself ready, so a caller can use the account helpers at once
 * without a wait of its own.
 */
async function signedIn(): Promise<StackPage> {
  const p = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
  await p.goto(stack.url('/dashboard'))
  await app(p).ready()
  return p
}

/** A picture drawn in the page: the left half red, the right half transparent, as a PNG data URL. */
function picture(p: StackPage, width: number, height: number): Promise<string> {
  // The callback runs in the page and cannot see this function's variables, so both sizes are
  // passed in as an argument.
  return p.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      context.fillStyle = '#d21123'
      // A new canvas is fully transparent, so whatever is not painted keeps alpha 0. At a width of
      // 400 the red covers x 0 to 199 and leaves 200 to 399 clear.
      context.fillRect(0, 0, width / 2, height)
      return canvas.toDataURL('image/png')
    },
    { width, height },
  )
}

/** The size of a PNG data URL, and the colour of a pixel each side of its middle. */
function inspect(p: StackPage, url: string) {
  return p.evaluate(async (url) => {
    const image = new Image()
    image.src = url
    // Until the picture is decoded its natural size can read 0 and drawing it would leave the
    // canvas blank.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    // Gives red, green, blue and alpha of one pixel on the middle row, as a plain array that
    // compares with a literal list.
    const at = (x: number) => Array.from(context.getImageData(x, Math.floor(canvas.height / 2), 1, 1).data)
    // The samples lie at a quarter and three quarters of the width: x 150 and 450 for a side of
    // 600. Both are far from the edge at 300, where scaling may blend the two halves.
    return { type: url.slice(0, url.indexOf(',')), width: image.naturalWidth, height: image.naturalHeight, left: at(Math.floor(canvas.width / 4)), right: at(Math.floor((canvas.width * 3) / 4)) }
  }, url)
}

describe('the crop picker', () => {
  it.each([
    ['a small picture is handed back 600 px a side', 400, 400, 600],
    ['a large picture is handed back 1000 px a side', 3000, 3000, 1000],
    ['a picture within the limits keeps its size', 800, 800, 800],
  ])('%s, as a PNG with the transparent part filled dark', async (_name, width, height, side) => {
    const p = await signedIn()
    await app(p).account.openCropPhoto(await picture(p, width, height))
    const dialog = p.getByRole('dialog', { name: 'Crop Photo' })
    await dialog.waitFor()
    // the cropper has laid out its box over the picture
    await dialog.locator('.cropper-crop-box').waitFor()
    if (side === 600) {
      await screenshot(p, 'pass-photo-crop')
      await expectAccessible(p)
    }
    await dialog.getByRole('button', { name: 'Use Image' }).click()
    await dialog.waitFor({ state: 'detached' })
    const [back] = await app(p).account.handedBack()
    expect(back.picker).toBe('crop')
    // The red #d21123 is 210, 17, 35 and must come back unchanged. The right half went in with
    // alpha 0, so alpha 255 there shows that it was filled.
    expect(await inspect(p, back.value as string)).toEqual({
      type: 'data:image/png;base64',
      width: side,
      height: side,
      left: [210, 17, 35, 255],
      right: [40, 40, 41, 255],
    })
    expect(p.consoleErrors).toEqual([])
  })

  it('the cross hands back nothing and takes the cropper with it', async () => {
    const p = await signedIn()
    await app(p).account.openCropPhoto(await picture(p, 400, 400))
    const dialog = p.getByRole('dialog', { name: 'Crop Photo' })
    await dialog.locator('.cropper-crop-box').waitFor()
    await dialog.getByRole('button', { name: 'Close' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Counted in the whole page, so a cropper left behind outside the dialog would be found too.
    expect(await p.locator('.cropper-container').count()).toBe(0)
    expect(await app(p).account.handedBack()).toEqual([])
  })
})

describe('the pupil picker', () => {
  it('finds a pupil by name and hands the row back', async () => {
    const p = await signedIn()
    await app(p).account.openChoosePupil()
    const dialog = p.getByRole('dialog', { name: 'Choose a pupil' })
    // Real key presses 40 ms apart give the search three changes of text, yet one request is
    // expected below: the typing has to be gathered into a single search.
    await dialog.getByRole('searchbox', { name: "Search for pupil's name" }).pressSequentially('gra', { delay: 40 })
    const row = dialog.getByRole('button', { name: /Grace Thornton.*LS6 2AB/ })
    await row.waitFor()
    expect(await stack.api.requests({ method: 'GET', path: '/pupils/autocomplete' })).toHaveLength(1)
    await screenshot(p, 'pass-photo-choose-pupil')
    await expectAccessible(p)
    await row.click()
    await dialog.waitFor({ state: 'detached' })
    const [back] = await app(p).account.handedBack()
    expect(back).toMatchObject({ picker: 'pupil', value: { user_id: 5040, fullname: 'Grace Thornton', postcode: 'LS6 2AB' } })
  })

  it('a refused search says so in a toast', async () => {
    const p = await signedIn()
    // Set before anything is typed, so the first search already meets the 500.
    await stack.api.fault({ path: '/pupils/autocomplete', method: 'GET', status: 500, body: { message: 'Down' } })
    await app(p).account.openChoosePupil()
    const dialog = p.getByRole('dialog', { name: 'Choose a pupil' })
    await dialog.getByRole('searchbox', { name: "Search for pupil's name" }).pressSequentially('gra')
    await p.getByText('No pupils could be loaded at this time.').waitFor()
  })
})

describe('the test-centre picker', () => {
  it('shows the instructor\'s centres, searches the others and hands one back', async () => {
    const p = await signedIn()
    await app(p).account.openChooseTestCentre()
    const dialog = p.getByRole('dialog', { name: 'Choose Test Centre' })
    const own = dialog.getByRole('list', { name: 'Your test centres' })
    await own.getByRole('button', { name: 'Leeds (Horsforth)' }).waitFor()
    expect(await own.getByRole('button').allTextContents()).toEqual(['Leeds (Horsforth)', 'Leeds (Harehills)'])
    // Pressed with nothing typed, so the search must also work without a term.
    await dialog.getByRole('button', { name: 'Search' }).click()
    const found = dialog.getByRole('list', { name: 'Matching test centres' })
    await found.getByRole('button').first().waitFor()
    const sent = await stack.api.requests({ method: 'GET', path: '/instructors/test-centres/autocomplete' })
    expect(sent).toHaveLength(1)
    await screenshot(p, 'pass-photo-choose-test-centre')
    await expectAccessible(p)
    // The name is read from the page, so the test holds whichever centre is listed first.
    const first = (await found.getByRole('button').first().textContent())!.trim()
    await found.getByRole('button', { name: first }).click()
    await dialog.waitFor({ state: 'detached' })
    const [back] = await app(p).account.handedBack()
    expect(back).toMatchObject({ picker: 'centre', value: { name: first } })
  })
})
