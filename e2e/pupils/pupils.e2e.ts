import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'
import { everyRow, listSize } from '../lists'

// The pupil list with its paging and search, and the add-pupil dialog, in a
// real browser against the stand-in API.

const stack = useStack()

/**
 * Waiting for the first row means the request for page 1 has been logged and answered before a
 * test goes on. Without that wait, a clearRequests right after this call could run too early and
 * leave that request in the log.
 */
async function pupilList(): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, position: null })
  await page.goto(stack.url('/pupils'))
  await page.locator('[data-test="pupil-rows"] li').first().waitFor()
  return page
}

const list = (page: StackPage) => page.locator('[data-test="pupil-rows"]')
/**
 * Matches only the li elements now in the DOM. In a long list that is fewer than the list holds,
 * so use listSize or everyRow to speak of the whole list.
 */
const rows = (page: StackPage) => page.locator('[data-test="pupil-rows"] li')
const searchRows = (page: StackPage) => page.locator('[data-test="search-rows"] li')
const nativeAlert = (page: StackPage, title: string) => page.getByRole('alertdialog', { name: title, exact: true })

describe('the pupil list', () => {
  it('"Load more" appends page 2 and then 3, and is gone after the last page', async () => {
    const page = await pupilList()
    expect(await everyRow(list(page))).toHaveLength(15)
    await screenshot(page, 'pupil-list')
    await expectAccessible(page)
    const first = await everyRow(list(page))
    await page.getByRole('button', { name: 'Load more' }).click()
    // The click returns before the reply is drawn, so the size is polled until the 15 new rows
    // join the first 15.
    await expect.poll(() => listSize(list(page))).toBe(30)
    const thirty = await everyRow(list(page))
    expect(thirty).toHaveLength(30)
    // Comparing with the rows read earlier shows that page 2 was appended: a list that was
    // replaced or reordered could also have 30 rows.
    expect(thirty.slice(0, 15)).toEqual(first)
    await page.getByRole('button', { name: 'Load more' }).click()
    await expect.poll(() => listSize(list(page))).toBe(45)
    const all = await everyRow(list(page))
    expect(all.slice(0, 30)).toEqual(thirty)
    expect(all).toHaveLength(45)
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0)
    // Page 1 was fetched inside pupilList, so the log must not be cleared in this test. Comparing
    // whole query objects also rules out repeated fetches and extra parameters.
    const pages = (await stack.api.requests({ method: 'GET', path: '/pupils/paginated' })).map((r) => r.query)
    expect(pages).toEqual([{ page: '1' }, { page: '2' }, { page: '3' }])
  })

  it('a name-and-postcode search shows the local row at once and asks the server once for the rest, naming it in exclude', async () => {
    const page = await pupilList()
    await stack.api.clearRequests()
    // Rhys Caddick of LS8 1QT is on page 1: "caddickls8" matches his surname and postcode run together
    await page.getByPlaceholder('Start typing here to search...').pressSequentially('caddickls8', { delay: 20 })
    await expect.poll(() => rows(page).allInnerTexts()).toEqual([expect.stringContaining('Rhys Caddick')])
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0)
    await expect.poll(() => stack.api.requests({ path: '/pupils/autocomplete' })).toHaveLength(1)
    const [sent] = await stack.api.requests({ path: '/pupils/autocomplete' })
    expect(sent.query.term).toBe('caddickls8')
    // the HTTP client's list form: exclude[]=5042
    expect([sent.query['exclude[]']].flat()).toEqual(['5042'])
    // emptying the box brings the whole loaded list and "Load more" back
    await page.getByPlaceholder('Start typing here to search...').fill('')
    // fill changes the text without key events. Backspace in the already empty box adds a key
    // press and release and leaves the text as it is.
    await page.getByPlaceholder('Start typing here to search...').press('Backspace')
    await expect.poll(() => listSize(list(page))).toBe(15)
    expect(await everyRow(list(page))).toHaveLength(15)
    await page.getByRole('button', { name: 'Load more' }).waitFor()
  })

  it('a pupil not loaded yet comes from the server search, and a slower reply to older text does not win', async () => {
    const page = await pupilList()
    await stack.api.clearRequests()
    const box = page.getByPlaceholder('Start typing here to search...')
    // the first search ("jo") is held back; the newer one ("jowett") answers at once
    await stack.api.fault({ method: 'GET', path: '/pupils/autocomplete', delay: 1500, times: 1, status: 200, body: { pupils: [{ user_id: 5002, firstname: 'Jordan', surname: 'Okafor', fullname: 'Jordan Okafor', postcode: 'LS5 3JX', payment_method: 'card' }] } })
    await box.pressSequentially('jo')
    // The search for "jo" must be logged before more is typed. Otherwise both parts could merge
    // into a single search for "jowett", which would then use up the one delayed reply.
    await expect.poll(() => stack.api.requests({ path: '/pupils/autocomplete' })).toHaveLength(1)
    await box.pressSequentially('wett')
    await expect.poll(() => searchRows(page).allInnerTexts()).toEqual([expect.stringContaining('Jack Jowett')])
    // 1800 ms outlasts the 1500 ms delay, so the late reply with Jordan Okafor has had time to
    // arrive when the rows are read again.
    await page.waitForTimeout(1800)
    expect(await searchRows(page).allInnerTexts()).toEqual([expect.stringContaining('Jack Jowett')])
  })

  it('a burst of key releases sends one search with the last text', async () => {
    const page = await pupilList()
    await stack.api.clearRequests()
    await page.getByPlaceholder('Start typing here to search...').pressSequentially('hirst', { delay: 30 })
    await searchRows(page).first().waitFor()
    // The first result may appear while another search is still to come; the pause gives such a
    // search time to reach the log, where it would break the exact match below.
    await page.waitForTimeout(400)
    const sent = await stack.api.requests({ path: '/pupils/autocomplete' })
    expect(sent.map((r) => r.query.term)).toEqual(['hirst'])
  })
})

describe('adding a pupil', () => {
  it('refuses an empty surname, keeps the values on 422, and on 201 closes and loads the list again from page 1', async () => {
    const page = await pupilList()
    await page.getByRole('button', { name: 'Add Pupil' }).click()
    const dialog = page.getByRole('dialog', { name: 'Add new pupil' })
    await dialog.getByLabel('Firstname').fill('Nora')
    await screenshot(page, 'add-pupil-dialog')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Save Details' }).click()
    const oops = nativeAlert(page, 'Oops...')
    await oops.waitFor()
    expect(await oops.textContent()).toContain('Please make sure you have supplied a firstname and a surname.')
    await oops.getByRole('button').click()
    expect(await stack.api.requests({ method: 'POST', path: '/pupils' })).toHaveLength(0)

    await dialog.getByLabel('Surname').fill('Quill')
    await dialog.getByLabel('Phone').fill('07700 900111')
    await dialog.getByRole('button', { name: 'More options' }).click()
    await dialog.getByLabel('City / Town').fill('Leeds')
    // City / Town is filled in and then folded away again. The body checked after the successful
    // save still has "Leeds", so folding must not drop the value.
    await dialog.getByRole('button', { name: 'Less options' }).click()
    // The fault answers one POST only, so the second save below reaches the API's normal handler.
    await stack.api.fault({ method: 'POST', path: '/pupils', status: 422, body: { message: 'The given data was invalid.', errors: { email: ['x'] } }, times: 1 })
    await dialog.getByRole('button', { name: 'Save Details' }).click()
    const refused = nativeAlert(page, 'Service Unavailable.')
    await refused.waitFor()
    expect(await refused.textContent()).toContain('Could not store the pupil at this time.')
    await refused.getByRole('button').click()
    expect(await dialog.getByLabel('Firstname').inputValue()).toBe('Nora')
    expect(await dialog.getByLabel('Surname').inputValue()).toBe('Quill')

    // Drops the refused POST and the first list load, so that the POST read below is the second
    // save and the one page 1 request is the reload after it.
    await stack.api.clearRequests()
    await dialog.getByRole('button', { name: 'Save Details' }).click()
    await dialog.waitFor({ state: 'detached' })
    const [sent] = await stack.api.requests({ method: 'POST', path: '/pupils' })
    // Fields left blank must be sent as null: toEqual fails if they are empty strings or left out.
    expect(sent.body).toEqual({ firstname: 'Nora', surname: 'Quill', email: null, telephone_1: '07700 900111', address_line_1: null, address_line_2: null, address_line_3: null, city: 'Leeds', postcode: null })
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/pupils/paginated' })).map((r) => r.query.page)).toEqual(['1'])
    await expect.poll(() => listSize(list(page))).toBe(15)
    expect(await everyRow(list(page))).toHaveLength(15)
  })
})

describe('a long pupil list', () => {
  const COUNT = 5_000
  // Ids count from 0 and names from 1: index 4320 gives user_id 904320, surname "Number 4321" and
  // postcode "LS1 1AA". Only the surname is padded to four digits; fullname is not.
  const many = Array.from({ length: COUNT }, (_, i) => ({ user_id: 900000 + i, firstname: 'Pupil', surname: `Number ${String(i + 1).padStart(4, '0')}`, fullname: `Pupil Number ${i + 1}`, postcode: `LS${1 + (i % 20)} 1AA`, payment_method: i % 3 === 0 ? 'pre-paid' : 'card' }))

  async function longList(): Promise<StackPage> {
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, position: null })
    // The route has to be set before goto, or the first fetch would get past it. The pattern needs
    // the path to end there or go on with a query.
    await page.route(/\/api\/v1\/pupils\/paginated(\?|$)/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ pupils: many, pagination: { current_page: 1, next_page: 2, last_page: 1, has_more_pages: false, per_page: COUNT, total: COUNT } }) }),
    )
    await page.goto(stack.url('/pupils'))
    await rows(page).first().waitFor()
    return page
  }

  it('draws a screenful, says where each row stands, and Tab walks the rows past the drawn ones in order', async () => {
    const page = await longList()
    expect(await listSize(list(page))).toBe(COUNT)
    expect(await rows(page).count()).toBeLessThan(60)
    expect(await rows(page).first().getAttribute('aria-posinset')).toBe('1')
    await expectAccessible(page)

    // Tab from the first row on: each press moves to the next pupil, also beyond the rows first drawn
    await rows(page).first().getByRole('link').focus()
    // Seventy presses from row 1 end on row 71, provided each row has one tab stop. Fewer than 60
    // rows were drawn at first, so the walk only succeeds if more are drawn on the way.
    for (let i = 0; i < 70; i++) await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => ({ text: document.activeElement?.textContent ?? '', at: document.activeElement?.closest('li')?.getAttribute('aria-posinset') }))
    expect(focused).toEqual({ text: expect.stringContaining('Pupil Number 0071'), at: '71' })
    // the focused row is on the screen
    const box = await page.locator(':focus').boundingBox()
    // boundingBox gives null for an element that isn't visible, and reading y then fails the test.
    // Checking both edges catches a row that is only partly in view.
    expect(box!.y).toBeGreaterThanOrEqual(0)
    expect(box!.y + box!.height).toBeLessThanOrEqual(844)
    // and back with Shift+Tab
    await page.keyboard.press('Shift+Tab')
    expect(await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'))).toBe('70')
  })

  it('knows its whole height before drawing: a plain row is as tall as the list reckons, so nothing moves once the rows are measured', async () => {
    const page = await longList()
    // Two nested animation frames let at least one full frame pass, so the heights are read after
    // the page has had a chance to settle.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const heights = await rows(page).evaluateAll((items) => items.map((li) => li.getBoundingClientRect().height))
    expect(new Set(heights).size).toBe(1)
    const total = await list(page).evaluate((ul) => ul.getBoundingClientRect().height)
    // The match is exact: if a row were 60 pixels tall, the list would have to be 300,000, with no
    // room for gaps or rounding.
    expect(total).toBe(heights[0] * COUNT)
  })

  it('shows the last pupil at the bottom, searches all of them, and a row opens the profile', async () => {
    const page = await longList()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => rows(page).last().innerText()).toContain('Pupil Number 5000')
    expect(await rows(page).last().getAttribute('aria-posinset')).toBe(String(COUNT))
    await expect.poll(() => page.getByText('Pupil Number 5000').isVisible()).toBe(true)

    await page.evaluate(() => window.scrollTo(0, 0))
    // Row 4321 isn't among the drawn rows at this point, so finding it shows that the search
    // covers the loaded data and not just the DOM.
    await page.getByPlaceholder('Start typing here to search...').fill('number 4321')
    await expect.poll(() => rows(page).allInnerTexts()).toEqual([expect.stringContaining('Pupil Number 4321')])
    expect(await listSize(list(page))).toBe(1)
    await rows(page).first().getByRole('link').click()
    // The address carries the user_id and not the number in the name: 900000 + 4320 for pupil
    // 4321.
    await page.waitForURL(/#\/pupils\/904320$/)
  })
})
