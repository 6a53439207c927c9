// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import { localStore } from '@/shared/localStore'
import { settings } from '@/shared/settings'
import { byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import { pageReload } from '../agreement/reload'
import TrainingAgreement from './TrainingAgreement.vue'

/**
 * Two different pictures, so an assertion can tell the image just drawn on the pad from the one
 * already kept on the user's record.
 */
const DRAWN = 'data:image/png;base64,iVBORw0KGgoDRAWN'
const STORED = 'data:image/png;base64,iVBORw0KGgoSTORED'
let drawn = true
/**
 * Renders nothing and only exposes the pad's methods. isEmpty and toDataURL read `drawn` at the
 * moment they are called, so a test can switch the pad to empty without another stub; beforeEach
 * sets it back to true.
 */
const PadStub = defineComponent({
  setup(_props, { expose }) {
    expose({ isEmpty: () => !drawn, toDataURL: () => (drawn ? DRAWN : ''), clear: () => undefined, resize: () => undefined })
    return () => null
  },
})

/**
 * The values are picked to reach the display rules: the empty title, age 0 and '0.00' come out as
 * "N/A", 1 and 0 as "YES" and "NO", and there is no evening phone key at all. The line breaks and
 * the markup in health_problems check that typed text is shown exactly as typed.
 */
const FORM = {
  id: 2718,
  title: '',
  name: 'Megan Holloway',
  age: 0,
  address: '112 Cathedral Road\nCardiff',
  postcode: 'CF11 9LQ',
  email: 'megan.holloway@example.co.uk',
  day_phone: '07700 900771',
  licence_number: 'HOLLO852160MA9XY',
  eyesight_check: 1,
  health_problems: 'Asthma\n<b>glasses</b>\n<img src=x onerror=alert(1)>',
  position_after_qualifying: 0,
  teaching_areas: 'Cardiff\nPenarth',
  general_availability: 'Weekdays\nSaturdays',
  course_type: 'Full course',
  additional_notes: '',
  amount_paid: '0.00',
  purchase_date: '2026-08-30',
  payment_method: 'Card',
}

let alerts: string[]
let reloads: number
beforeEach(() => {
  drawn = true
  alerts = []
  reloads = 0
  vi.stubGlobal('alert', (message?: unknown) => void alerts.push(String(message)))
  // The spy replaces a property of the pageReload object, so the screen has to call it through
  // that object for the count to rise. jsdom does not carry out a real reload.
  vi.spyOn(pageReload, 'reload').mockImplementation(() => void reloads++)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Copies the seeded user and overwrites only the two signature fields, keeping the other
 * instructor details. Without arguments both are null, which is the unsigned trainee.
 */
function trainee(signature: string | null = null, at: string | null = null) {
  const seeded = makeUser('lockedTrainee')
  return { ...seeded, instructor_details: { ...seeded.instructor_details, training_signature: signature, training_signed_at: at } }
}

type Replies = Record<string, FakeReply | FakeReply[]>
/**
 * Entries in `replies` are spread last, so a test replaces just the default it names; an array
 * answers repeated requests in turn. A key in `hold` keeps its answer back until the test calls
 * release. `user` travels only inside the form's reply, while the screen is mounted with a fresh
 * seeded user.
 */
async function screen(replies: Replies = {}, hold: string[] = [], user = trainee()) {
  const s = await mountScreen(TrainingAgreement, {
    path: '/training-agreement',
    user: makeUser('lockedTrainee'),
    replies: {
      'GET /training/form': { data: { form: FORM, user } },
      'GET /training/agreements/legacy/': { data: { form: '<p>Dear Trainee,</p><script>alert(1)</script>' } },
      'POST /training/agreement': { data: { message: 'Thanks' } },
      ...replies,
    },
    hold,
    stubs: { SignaturePad: PadStub },
  })
  // Waits for the screen to settle after the click, so the assertions that follow see the outcome
  // of the request and not the state during it.
  const accept = async () => {
    await byRole(s.wrapper, 'button', 'Accept').trigger('click')
    await s.settled()
  }
  return { ...s, accept }
}

/** label → value of every row of the section under `heading` */
function rowsOf(wrapper: VueWrapper, heading: string): Record<string, string> {
  // exists() comes first because text() throws on a heading that was not found, and a section may
  // have no h2.
  const section = wrapper.findAll('section').find((s) => s.find('h2').exists() && s.find('h2').text() === heading)
  if (!section) throw new Error('no section ' + heading)
  // textContent keeps line breaks and outer spaces that text() could trim. Two rows with the same
  // label would collapse into one, the later winning.
  return Object.fromEntries(section.findAll('dl > div').map((row) => [row.find('dt').text(), row.find('dd').element.textContent ?? '']))
}

describe('the older training agreement', () => {
  it('shows nothing until the form arrives; both requests go out together on creation', async () => {
    const s = await screen({}, ['GET /training/form'])
    // Sorted, because only the pair of requests matters and not which of them leaves first.
    expect(s.server.sent.map((r) => r.method + ' ' + r.path).sort()).toEqual(['GET /training/agreements/legacy/', 'GET /training/form'])
    expect(hasRole(s.wrapper, 'heading', 'Your Training Agreement')).toBe(false)
    // The letter's answer is not held, so its absence here shows that it waits for the form as
    // well.
    expect(s.wrapper.text()).not.toContain('Dear Trainee')
    s.release['GET /training/form']()
    await s.settled()
    expect(byRole(s.wrapper, 'heading', 'Your Training Agreement').element.tagName).toBe('H1')
  })

  it('lays out the form with its "N/A" rules, the answers, and texts typed as plain text', async () => {
    const { wrapper } = await screen()
    const general = rowsOf(wrapper, 'General Information')
    // toMatchObject checks the listed rows and lets others pass; the course section below uses
    // toEqual, so an extra row there fails the test.
    expect(general).toMatchObject({
      Title: 'N/A',
      Name: 'Megan Holloway',
      Age: 'N/A',
      Address: '112 Cathedral Road\nCardiff',
      'Evening Phone': 'N/A',
      'Can you read a number plate at 27.5 metres (90 feet), with glasses on if necessary?': 'YES',
      'Do you have any health problems that may affect your ability to do the job?': FORM.health_problems,
      "Do you want a position at Varnel's after qualifying?": 'NO',
      'If you have answered "YES" or "DON\'T KNOW" to the above, please state the areas you would like to teach in.': 'Cardiff\nPenarth',
      'What is your general availability for instructor training?': 'Weekdays\nSaturdays',
    })
    expect(rowsOf(wrapper, 'Course Information')).toEqual({
      'Course Type': 'Full course',
      'Additional Notes': 'N/A',
      'Amount Paid': 'N/A',
      'Purchase Date': '30/08/2026',
      'Payment Method': 'Card',
    })
    // typed markup stays text: no element is made of it
    const health = wrapper.findAll('dd').find((dd) => dd.text().startsWith('Asthma'))!
    // `children` counts elements and not text, so it would be 2 if the typed b and img had been
    // parsed as markup.
    expect(health.element.children).toHaveLength(0)
    // the letter is the server's markup, sanitised
    expect(wrapper.text()).toContain('Dear Trainee,')
    expect(wrapper.html()).not.toContain('<script')
  })

  it('links the printable copy on the legacy document server, in a new window', async () => {
    const { wrapper } = await screen()
    const link = byRole(wrapper, 'link', 'Printable Copy')
    // The id is FORM.id and the host comes from the settings, so a change of server needs no
    // change here.
    expect(link.attributes('href')).toBe(settings.web.legacyDocuments + '/process/documents/api.php?action=instructorTrainingForm&id=2718')
    expect(link.attributes('target')).toBe('_blank')
  })

  // The box and the stored signature exclude each other, so one flag drives both expectations. The
  // signed row also shows the time being dropped: '2026-10-29 18:42:00' is displayed as
  // 29/10/2026.
  it.each([
    ['unsigned', trainee(), true, ''],
    ['signed', trainee(STORED, '2026-10-29 18:42:00'), false, '29/10/2026'],
  ])('%s: the box shows or not, and both signature blocks show the date', async (_case, user, box, date) => {
    const s = await screen({}, [], user)
    // The mounted user was a separate seeded one, so for the signed row this equality proves that
    // the user in the form's reply replaced it in the store.
    expect(s.store.user).toEqual(user)
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(box)
    expect(s.wrapper.text().includes('By signing, clicking "accept" and providing a signature I confirm that I have read, understood and agree to the Training Agreement.')).toBe(box)
    const mine = rowsOf(s.wrapper, 'Potential Driving Instructor')
    const manager = rowsOf(s.wrapper, "Varnel's Manager/Trainer")
    // The manager's block has no date of its own: it repeats the trainee's signing date and is
    // empty until then.
    expect([mine['Full Name'], mine.Date, manager['Full Name'], manager.Date]).toEqual(['Megan Holloway', date, settings.web.trainingManagerName, date])
    expect(s.wrapper.find('img[alt="Your signature"]').exists()).toBe(!box)
    if (!box) expect(s.wrapper.find('img[alt="Your signature"]').attributes('src')).toBe(STORED)
    expect(s.wrapper.find(`img[src="${settings.web.trainingManagerSignature}"]`).exists()).toBe(true)
  })
})

describe('signing the older agreement', () => {
  it('an empty pad: the native alert, and nothing sent', async () => {
    drawn = false
    const s = await screen()
    await s.accept()
    // This message arrives through the dialogs that `control` records, whereas a failed request
    // calls the global alert collected in `alerts`. The two tests therefore look in different
    // places.
    expect(s.control.dialogs.map((d) => [d.kind, d.message])).toEqual([['alert', 'Could not sign.']])
    expect(s.server.sent.some((r) => r.method === 'POST')).toBe(false)
  })

  it('sends the picture, keeps both local keys, hides the box and reloads in place', async () => {
    // Only Date is faked. Timers stay real, so mounting and settling can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 11 is December and the stamp reads 2026-12-28 09:05:07. The
    // single digits show the padding, and building it from local parts makes the result the same
    // in every time zone.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 7))
    const s = await screen()
    await s.accept()
    expect(s.server.sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([['/training/agreement', { image: DRAWN }]])
    expect(localStore.getItem('trainingSignature')).toBe(DRAWN)
    expect(localStore.getItem('trainingSignatureAt')).toBe(dayjs(new Date(2026, 11, 28, 9, 5, 7)).format('YYYY-MM-DD HH:mm:ss'))
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(false)
    expect(reloads).toBe(1)
  })

  // One row gets an error answer and the other gets none; both must end in the same state, ready
  // for another attempt.
  it.each([
    ['a 500', { status: 500, data: { message: 'Server Error' } }],
    ['no answer', { network: true }],
  ])('%s: the plain alert, nothing kept, the box stays', async (_case, reply) => {
    const s = await screen({ 'POST /training/agreement': reply })
    await s.accept()
    expect(alerts).toEqual(['Could not sign at this time.'])
    // The test before this one writes both keys, so null here also relies on the local store being
    // emptied between tests.
    expect(localStore.getItem('trainingSignature')).toBeNull()
    expect(localStore.getItem('trainingSignatureAt')).toBeNull()
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(true)
    expect(reloads).toBe(0)
  })

  it('a failed form says so and can be tried again', async () => {
    // The first request takes the 500 and the retry takes the second reply, so the heading can
    // appear only if "Try again" really asks again.
    const s = await screen({ 'GET /training/form': [{ status: 500, data: {} }, { data: { form: FORM, user: trainee() } }] })
    expect(byRole(s.wrapper, 'alert').text()).toContain('Could not load your training agreement.')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(hasRole(s.wrapper, 'heading', 'Your Training Agreement')).toBe(true)
  })
})

describe('never signing what was never shown', () => {
  // The second row succeeds by status but its body is a plain string without a `form`, so a 200
  // alone must not count as a letter received.
  it.each([
    ['dropped', { network: true }],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }],
  ])('with the letter %s there is no pad, the screen says so, and "Try again" brings it', async (_what, reply) => {
    // Only the letter fails; the form keeps its default good reply. Signing must therefore depend
    // on both answers and not on the form alone.
    const s = await screen({ 'GET /training/agreements/legacy/': [reply as FakeReply, { data: { form: '<p>Dear trainee</p>' } }] })
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(false)
    expect(s.wrapper.findComponent(PadStub).exists()).toBe(false)
    expect(s.wrapper.text()).toContain("The agreement's letter could not be loaded, so it cannot be signed yet.")
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(true)
    expect(s.wrapper.text()).toContain('Dear trainee')
  })
})
