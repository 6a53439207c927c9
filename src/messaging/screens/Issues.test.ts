/*
 * Covers the issues list, a single issue with its response form, and a praise page. The list takes
 * its category from the address and gets both the rows and the footer counts from one reply, so
 * each switch of category is a new request. The issue page loads by id, and loads again only after
 * a response has been accepted. The failure cases check that an error is never shown as an empty
 * list and never costs the user typed text.
 */
import { describe, expect, it } from 'vitest'
import { root } from '@/shared/root'
import { settings } from '@/shared/settings'
import { byRole, byText, mountScreen } from '@/testing'
import Issues from './Issues.vue'
import IssueDetails from './IssueDetails.vue'
import PraiseDetails from './PraiseDetails.vue'

/**
 * Financial is 0 so that the footer has one entry without a number; the other three add up to the
 * total, 2 + 1 + 3 = 6.
 */
const breakdown = { pupil: 2, financial: 0, office: 1, praise: 3, total: 6 }
/**
 * Dates arrive here as objects holding a string with microseconds. The two updates differ in their
 * images, one with a picture and one with an empty list.
 */
const issue = {
  id: 301,
  subject: 'Lesson ended early',
  pupil: { firstname: 'Ellie', surname: 'Turner' },
  instructor_status: 'open',
  priority: 2,
  amount: 12.5,
  content: 'Line one <b>not bold</b>\nLine two',
  created_at: { date: '2021-12-02 14:05:00.000000' },
  updates: [
    { update_content: 'With pictures', created_at: { date: '2021-12-03 09:15:00.000000' }, created_user: { user_details: { firstname: 'Owen', surname: 'Pryce' } }, images: [{ location: '/storage/a.jpg' }] },
    { update_content: 'Without', created_at: { date: '2021-12-04 09:15:00.000000' }, created_user: { user_details: { firstname: 'Owen', surname: 'Pryce' } }, images: [] },
  ],
}

describe('the issues list', () => {
  it('asks for "pupil" without a query and marks "Pupils"; the footer counts only what is not 0; a category switch asks again', async () => {
    const screen = await mountScreen(Issues, {
      path: '/issues',
      replies: { 'GET /issues': [{ data: { issues: [issue], breakdown } }, { data: { issues: [], breakdown } }] },
    })
    // The address has no query, so the category sent is the default one.
    expect(screen.server.sent[0].params).toEqual({ category: 'pupil' })
    const footer = screen.wrapper.findAll('nav a')
    // Label and count are read as one text: "Pupils" with 2 gives "Pupils2", while the 0 for
    // Financial is left out.
    expect(footer.map((a) => a.text())).toEqual(['Pupils2', 'Financial', 'Office1', 'Praise3'])
    expect(footer[0].attributes('aria-current')).toBe('page')
    const row = screen.wrapper.find('li').text()
    expect(row).toContain('Ellie Turner')
    expect(row).toContain('OPEN')
    expect(row).toContain('02/12/2021')
    await screen.router.push('/issues?category=praise')
    await screen.settled()
    expect(screen.server.sent[1].params).toEqual({ category: 'praise' })
    expect(byText(screen.wrapper, 'There are no issues to show.')).toBeTruthy()
    expect(screen.wrapper.findAll('nav a')[3].attributes('aria-current')).toBe('page')
  })

  it.each([
    ['an error reply', { status: 500, data: {} }],
    ['no answer at all', { network: true }],
  ])('a failed list (%s) says it could not be loaded, keeps the counts it had, and "Try again" loads it', async (_case, failure) => {
    // The three replies serve the opening load of office, the failed load of financial and the
    // retry. The first has to succeed, or there would be no counts to keep.
    const screen = await mountScreen(Issues, {
      path: '/issues?category=office',
      replies: { 'GET /issues': [{ data: { issues: [], breakdown } }, failure, { data: { issues: [{ id: 7, subject: 'Late pick-up', instructor_status: 'open' }], breakdown } }] },
    })
    await screen.router.push('/issues?category=financial')
    await screen.settled()
    expect(screen.wrapper.text()).toContain('The issues could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('Loading...')
    expect(screen.wrapper.text()).not.toContain('There are no issues to show.')
    // The count of 3 comes from the first reply; the failed load must not clear it.
    expect(screen.wrapper.findAll('nav a')[3].text()).toBe('Praise3')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(screen.wrapper.text()).toContain('Late pick-up')
    // The retry asks for the category now in the address, not for the last one that loaded.
    expect(screen.server.sent.at(-1)?.params).toEqual({ category: 'financial' })
  })
})

describe('an issue', () => {
  it('shows the priority word, the amount, notes as text with breaks, and the timeline with pictures from the office address', async () => {
    const screen = await mountScreen(IssueDetails, { path: '/issues/301', route: '/issues/:id', replies: { 'GET /issues/301': { data: { issue } } } })
    const text = screen.wrapper.text()
    expect(text).toContain('Priority')
    expect(text).not.toMatch(/(Low|Medium|High) Priority/)
    // The amount 12.5 is shown with two decimals.
    expect(text).toContain('£12.50')
    expect(text).toContain('03/12/2021 09:15')
    const notes = screen.wrapper.findAll('.plain')[0]
    // The line feed is still in the text and the tag is readable as typed, so the notes are drawn
    // as text and not as HTML.
    expect(notes.text()).toBe('Line one <b>not bold</b>\nLine two')
    expect(notes.find('b').exists()).toBe(false)
    const updates = screen.wrapper.findAll('.update')
    // The reply holds only a path, which the screen joins to the office address. The large picture
    // in the dialog must use the same joined address.
    expect(updates[0].find('img').attributes('src')).toBe(settings.officeWebUrl + '/storage/a.jpg')
    // An empty image list leaves out the whole strip of thumbnails, not just its pictures.
    expect(updates[1].find('.thumbs').exists()).toBe(false)
    await updates[0].find('button').trigger('click')
    expect(screen.wrapper.find('[role="dialog"] img').attributes('src')).toBe(settings.officeWebUrl + '/storage/a.jpg')
  })

  it.each([
    ['empty box', '', true, 0, []],
    ['offline', 'My side', false, 0, [['Please ensure you are online to send a message.', 'Feature unavailable...']]],
    ['online', 'My side', true, 1, [['Your message has been sent.', 'Message Sent.']]],
  ])('responding with an %s', async (_name, text, online, posts, dialogs) => {
    // This flag is shared state outside the screen, so it is set before mounting and put back to
    // true before the checks on what was sent.
    root.isOnline = online
    // The amount is overridden with 0, which must hide its label instead of showing £0.00.
    const screen = await mountScreen(IssueDetails, {
      path: '/issues/301',
      route: '/issues/:id',
      replies: { 'GET /issues/301': { data: { issue: { ...issue, amount: 0 } } }, 'POST /messages/send': { data: { message: { id: 1 } } } },
    })
    expect(screen.wrapper.text()).not.toContain('Amount')
    await screen.wrapper.find('textarea').setValue(text)
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    root.isOnline = true
    const sent = screen.server.sent.filter((r) => r.method === 'POST')
    // An empty box is refused silently even when online, and being offline is refused with a
    // dialog; neither makes a request.
    expect(sent).toHaveLength(posts)
    if (posts) expect(sent[0].body).toEqual({ body: 'My side', issue_id: 301 })
    expect(screen.control.dialogs.map((d) => [d.message, d.title])).toEqual(dialogs)
    // a sent response empties the box and fetches the issue again
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(posts ? '' : text)
    // One load on opening, and a second only after an accepted response, which brings the new
    // entry into the timeline.
    expect(screen.server.sent.filter((r) => r.path === '/issues/301')).toHaveLength(posts ? 2 : 1)
  })
})

describe('a response that fails', () => {
  it.each([
    ['a refusal', { status: 500, data: { message: 'Server Error' } }],
    ['no answer', { network: true }],
    ['a portal page', { data: '<html>portal</html>' }],
  ])('(%s) says so and keeps the text; the issue is not fetched again', async (_case, failure) => {
    const screen = await mountScreen(IssueDetails, {
      path: '/issues/301',
      route: '/issues/:id',
      replies: { 'GET /issues/301': { data: { issue } }, 'POST /messages/send': failure },
    })
    await screen.wrapper.find('textarea').setValue('My side')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // The wording may differ between the three failures, so only the presence of some text is
    // checked.
    expect(screen.wrapper.find('[role="alert"]').text()).not.toBe('')
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('My side')
    expect(screen.control.dialogs).toEqual([])
    // Still just the opening load: nothing was stored on the server, so there is nothing new to
    // fetch.
    expect(screen.server.sent.filter((r) => r.path === '/issues/301')).toHaveLength(1)
  })

  it('a failed load says so and "Try again" loads it', async () => {
    const screen = await mountScreen(IssueDetails, { path: '/issues/301', route: '/issues/:id', replies: { 'GET /issues/301': [{ network: true }, { data: { issue } }] } })
    expect(screen.wrapper.text()).toContain('The issue could not be loaded.')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(screen.wrapper.find('.issue-subject').exists()).toBe(true)
  })
})

describe('praise', () => {
  it('shows the praise with its date and author', async () => {
    // The date here is a plain string, unlike the object on an issue, yet it is shown in the same
    // day-first form.
    const praise = { id: 41, title: 'Passed first time!', body: 'Thanks\nagain', created_at: '2021-12-02 14:05:00', created_user: { user_details: { firstname: 'Helen', surname: 'Marsh' } } }
    const screen = await mountScreen(PraiseDetails, { path: '/praise/41', route: '/praise/:id', replies: { 'GET /issues/praise/41': { data: { praise } } } })
    const text = screen.wrapper.text()
    for (const part of ['Congratulations!', "You've received some praise!", 'Passed first time!', '02/12/2021', 'Helen Marsh']) expect(text).toContain(part)
  })

  it.each([
    ['a 404', { status: 404, data: {} }, [['An error occurred when fetching the data.', 'Error (404)']]],
    ['no reply', { network: true }, []],
  ])('%s', async (_name, reply, dialogs) => {
    const screen = await mountScreen(PraiseDetails, { path: '/praise/9', route: '/praise/:id', replies: { 'GET /issues/praise/9': reply } })
    // A 404 gives a dialog with the status in its title. With no reply there is no status to show,
    // and this case expects no dialog at all.
    expect(screen.control.dialogs.map((d) => [d.message, d.title])).toEqual(dialogs)
  })
})
