/*
 * Runs the pupil profile from its three loads (pupil, licence and payments) through its dialogs,
 * inline additions and changes of route. The profile shares its pupil with the store and also
 * takes a new record from the bus, so many tests compare the page with the store after the same
 * event. Replies are held so that the route can move, or a button be tapped again, while a request
 * is running. Other tests answer with a success status but an unusable body, which the screen has
 * to treat as a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { byText, makePupil, mountScreen, settled } from '@/testing'
import { usePupilsStore } from '../store'
import Pupil from './Pupil.vue'

// The profile's loads: what a failure shows, what the store keeps, and the
// record a dialog hands back.

const rich = makePupil()
/**
 * The argument is the whole reply to the pupil request, not just the record, so a test can pass an
 * error or a lost connection while the other two loads succeed.
 */
const replies = (pupil: object) => ({
  'GET /pupils/5040': pupil,
  'GET /licences/5040': { data: { licence: null } },
  'GET /pupils/5040/payments': { data: { payments: [{ id: 1, amount: '50.00' }, { id: 2, amount: 30, total_claimed: 20 }] } },
})

/**
 * The router-link stub keeps links from being rendered for real, since these tests check the
 * profile itself.
 */
const open = (pupil: object) => mountScreen(Pupil, { path: '/pupils/5040', route: '/pupils/:id', replies: replies(pupil), stubs: { 'router-link': true } })

describe('the pupil profile', () => {
  it('keeps the pupil in the store and counts a pre-payment without total_claimed as nothing claimed', async () => {
    const screen = await open({ data: { pupil: rich, is_on_way: false, terms_text: 'Hi' } })
    expect(usePupilsStore().pupil?.user_id).toBe(5040)
    // The first payment has the text amount "50.00" and no total_claimed, so it counts in full.
    // The second leaves 30 - 20 = 10, which makes 60. Subtracting a missing value would give NaN,
    // and adding the text unconverted would join strings.
    expect(byText(screen.wrapper, /^Balance: £/).text()).toBe('Balance: £60')
    expect(screen.wrapper.text()).not.toContain('NaN')
    screen.unmount()
  })

  it('an error reply shows "The pupil could not be found." and clears the stored pupil', async () => {
    usePupilsStore().setPupil(rich)
    const screen = await open({ status: 404, data: { message: 'Pupil not found.' } })
    expect(screen.wrapper.text()).toContain('The pupil could not be found.')
    // An answered error means that the server does not offer this pupil, so the copy stored
    // beforehand must go too. Otherwise other screens could go on using it.
    expect(usePupilsStore().pupil).toBeNull()
    screen.unmount()
  })

  it('no reply at all offers another try instead of loading for ever', async () => {
    const screen = await open({ network: true })
    // Losing the connection is worded differently from an error reply, as it says nothing about
    // whether the pupil exists.
    expect(screen.wrapper.text()).toContain('The pupil could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('Loading')
    screen.unmount()
  })

  it('takes the record a dialog hands back with set-pupil-data', async () => {
    const screen = await open({ data: { pupil: rich, is_on_way: false } })
    // The record keeps the id of the pupil on the page and changes the first name alone, so the
    // new heading can only come from this event.
    bus.emit('set-pupil-data', makePupil({ user_details: { ...rich.user_details, firstname: 'Gracie' } }))
    await settled()
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Gracie Thornton')
    expect(usePupilsStore().pupil?.user_details.firstname).toBe('Gracie')
    screen.unmount()
  })
})

describe('Create Invoice on the profile', () => {
  it('sends once while its request runs, and on a failure gives its label back with a toast', async () => {
    const screen = await mountScreen(Pupil, {
      path: '/pupils/5040',
      route: '/pupils/:id',
      replies: { ...replies({ data: { pupil: rich, is_on_way: false } }), 'POST /invoices': { status: 500, data: { message: 'Server Error' } } },
      hold: ['POST /invoices'],
      stubs: { 'router-link': true },
    })
    const toasts: string[] = []
    bus.on('app-add-message', (message) => toasts.push(String(message.body)))
    // the options and the invoice dialog come in their own chunks
    await (await vi.waitFor(() => byText(screen.wrapper, 'Create Invoice'), { timeout: 5000 })).trigger('click')
    // The get call throws until the dialog exists, and waitFor repeats it until it succeeds or
    // five seconds have passed.
    await vi.waitFor(() => screen.wrapper.get('[role="dialog"]'), { timeout: 5000 })
    // The profile has a "Create Invoice" control of its own that opens the dialog, so the lookup
    // accepts only a button inside the dialog. It runs afresh each time because the label changes
    // while the request is out.
    const create = () => screen.wrapper.findAll('button').find((b) => /Create Invoice|Generating Invoice/.test(b.text()) && b.element.closest('[role="dialog"]'))!
    await create().trigger('click')
    await settled()
    expect(create().text()).toBe('Generating Invoice')
    // The request is still held, so this tap must be ignored, which the count of one call to
    // /invoices confirms.
    await create().trigger('click')
    screen.release['POST /invoices']()
    await settled()
    expect(screen.server.sent.filter((r) => r.path === '/invoices')).toHaveLength(1)
    expect(create().text()).toBe('Create Invoice')
    expect(toasts).toEqual(['An error occurred.'])
  })
})

describe('the inline additions', () => {
  it('a refused save opens them again with what was typed, keeps "Save" and alerts the status', async () => {
    const zara = makePupil({}, 5045)
    const screen = await mountScreen(Pupil, {
      path: '/pupils/5045',
      route: '/pupils/:id',
      replies: {
        'GET /pupils/5045': { data: { pupil: zara, is_on_way: false } },
        'GET /licences/5045': { data: { licence: null } },
        'GET /pupils/5045/payments': { data: { payments: [] } },
        'PUT /pupils/5045': { status: 422, data: { message: 'The given data was invalid.' } },
      },
      stubs: { 'router-link': true },
    })
    await byText(screen.wrapper, 'Add Email').trigger('click')
    await settled()
    await screen.wrapper.get('input[type="email"]').setValue('zara@example.com')
    await byText(screen.wrapper, 'Save').trigger('click')
    await settled()
    // The body holds the added field and nothing else, so saving an email cannot overwrite other
    // details of the pupil.
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT').map((r) => r.body)).toEqual([{ email: 'zara@example.com' }])
    // The refusal must not cost the user the typed address: the field is open again and still
    // filled.
    expect((screen.wrapper.get('input[type="email"]').element as HTMLInputElement).value).toBe('zara@example.com')
    expect(byText(screen.wrapper, 'Save').text()).toBe('Save')
    // The status goes into the title and a general sentence into the message. The server's own
    // wording from the 422 reply is not used in this dialog.
    expect(screen.control.dialogs.map((d) => [d.message, d.title])).toContainEqual(['An error occurred.', 'Error: 422'])
  })
})

describe('the profile when the route moves to another pupil', () => {
  const zara = makePupil({ email: 'zara@pupil.example', user_details: { ...rich.user_details, firstname: 'Zara', telephone_1: '' } }, 5045)
  // Both pupils have an empty telephone_1, so "Add Phone" is offered before and after the move.
  // Any number seen on the second profile must then have been carried over from the first.
  const two = {
    ...replies({ data: { pupil: makePupil({ user_details: { ...rich.user_details, telephone_1: '' } }), is_on_way: false } }),
    'GET /pupils/5045': { data: { pupil: zara, is_on_way: false } },
    'GET /licences/5045': { data: { licence: null } },
    'GET /pupils/5045/payments': { data: { payments: [] } },
    'PUT /pupils/5045': { data: { message: 'Updated.' } },
    'PUT /pupils/5040': { data: { message: 'Updated.' } },
  }

  it('an open, typed addition does not follow: the next pupil shows "Add Phone" and Save sends nothing', async () => {
    const screen = await mountScreen(Pupil, { path: '/pupils/5040', route: '/pupils/:id', replies: two, stubs: { 'router-link': true } })
    await byText(screen.wrapper, 'Add Phone').trigger('click')
    await settled()
    await screen.wrapper.get('input[type="tel"]').setValue('07700900123')
    // Only the id in the path changes, so the same screen can stay mounted. What was typed for the
    // first pupil then has to be cleared by the screen itself.
    await screen.router.push('/pupils/5045')
    await settled()
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Zara Thornton')
    expect(screen.wrapper.find('input[type="tel"]').exists()).toBe(false)
    expect(screen.wrapper.find('.save-additions').exists()).toBe(false)
    // Opening the addition again shows whether the typed number was really dropped or merely
    // hidden along with its field.
    await byText(screen.wrapper, 'Add Phone').trigger('click')
    await settled()
    expect((screen.wrapper.get('input[type="tel"]').element as HTMLInputElement).value).toBe('')
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT')).toEqual([])
  })

  it('a save still on its way when the route moves is never written onto the next pupil', async () => {
    const screen = await mountScreen(Pupil, { path: '/pupils/5040', route: '/pupils/:id', replies: two, hold: ['PUT /pupils/5040'], stubs: { 'router-link': true } })
    await byText(screen.wrapper, 'Add Phone').trigger('click')
    await settled()
    await screen.wrapper.get('input[type="tel"]').setValue('07700900123')
    await byText(screen.wrapper, 'Save').trigger('click')
    await settled()
    await screen.router.push('/pupils/5045')
    await settled()
    // The PUT for 5040 succeeds after the profile has already moved to 5045. Its result belongs to
    // a pupil who is no longer shown and must not be merged into the current one.
    screen.release['PUT /pupils/5040']()
    await settled()
    expect(screen.wrapper.text()).not.toContain('07700900123')
    expect(usePupilsStore().pupil?.user_id).toBe(5045)
    // The store is checked as well as the page, because a number written there would reach other
    // screens even if this one did not show it.
    expect(usePupilsStore().pupil?.user_details.telephone_1).toBe('')
  })

  it('a slow licence or pre-payments reply of the previous pupil never shows', async () => {
    // Pupil 5040 has a licence and payments while 5045 has neither, so either of them appearing
    // after the move can come only from the held replies.
    const screen = await mountScreen(Pupil, {
      path: '/pupils/5040',
      route: '/pupils/:id',
      replies: { ...two, 'GET /licences/5040': { data: { licence: { path: 'https://example.com/licence-5040.jpg' } } } },
      hold: ['GET /licences/5040', 'GET /pupils/5040/payments'],
      stubs: { 'router-link': true },
    })
    await screen.router.push('/pupils/5045')
    await settled()
    screen.release['GET /licences/5040']()
    screen.release['GET /pupils/5040/payments']()
    await settled()
    expect(screen.wrapper.text()).not.toContain('Uploaded Driving Licence')
    expect(screen.wrapper.find('[data-test="pre-payments"]').exists()).toBe(false)
  })
})

describe('odd successes on the profile', () => {
  // These payloads fail in different ways: nothing at all, an object without a pupil's fields, and
  // a proper record whose id 5045 does not match the route's 5040. The last shows that checking
  // the shape is not enough and that the id has to match too.
  it.each([
    ['an empty payload', undefined],
    ['a message instead of a record', { message: 'Locked.' }],
    ["another pupil's record", makePupil({}, 5045)],
  ])('set-pupil-data with %s keeps the profile', async (_name, payload) => {
    const screen = await open({ data: { pupil: rich, is_on_way: false } })
    bus.emit('set-pupil-data', payload as never)
    await settled()
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Grace Thornton')
    expect(usePupilsStore().pupil?.user_id).toBe(5040)
  })

  // Each of these replies has a success status but contains no invoice. The screen must look for
  // the invoice in the body before it moves on, or it would open a page for an invoice that does
  // not exist.
  it.each([
    ['a 201 with a message', { status: 201, data: { message: 'Invoice queued.' } }],
    ['a 204', { status: 204, data: '' }],
    ['a portal page answered 200', { status: 200, data: '<html><body>Sign in to the Wi-Fi</body></html>' }],
  ])('Create Invoice answered with %s says it failed and opens no invoice', async (_name, reply) => {
    const screen = await mountScreen(Pupil, {
      path: '/pupils/5040',
      route: '/pupils/:id',
      replies: { ...replies({ data: { pupil: rich, is_on_way: false } }), 'POST /invoices': reply },
      stubs: { 'router-link': true },
    })
    const toasts: string[] = []
    bus.on('app-add-message', (message) => toasts.push(String(message.body)))
    // the options and the invoice dialog come in their own chunks
    await (await vi.waitFor(() => byText(screen.wrapper, 'Create Invoice'), { timeout: 5000 })).trigger('click')
    await vi.waitFor(() => screen.wrapper.get('[role="dialog"]'), { timeout: 5000 })
    const dialog = screen.wrapper.get('[role="dialog"]')
    // The search starts from the dialog, because the profile's own control has the same text.
    await byText(dialog, 'Create Invoice', 'button').trigger('click')
    await settled()
    expect(screen.router.currentRoute.value.path).toBe('/pupils/5040')
    expect(toasts).toEqual(['The invoice could not be created: the answer from the server could not be read.'])
    // The dialog stays open after the failure, so the user can try again without starting over.
    expect(screen.wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('a second tap on "Resend invite code" while the first runs sends one invite', async () => {
    const active = makePupil({ learner_account_active: 1 })
    const screen = await mountScreen(Pupil, {
      path: '/pupils/5040',
      route: '/pupils/:id',
      replies: { ...replies({ data: { pupil: active, is_on_way: false } }), 'POST /pupils/5040/account/invite': { data: { code: '' } } },
      hold: ['POST /pupils/5040/account/invite'],
      stubs: { 'router-link': true },
    })
    await byText(screen.wrapper, 'Resend invite code').trigger('click')
    // The control is found by the same label a second time, so its text does not change while the
    // first invite is running. The guard against sending twice therefore cannot be seen from the
    // label.
    await byText(screen.wrapper, 'Resend invite code').trigger('click')
    screen.release['POST /pupils/5040/account/invite']()
    await settled()
    expect(screen.server.sent.filter((r) => r.path.endsWith('/account/invite'))).toHaveLength(1)
  })
})
