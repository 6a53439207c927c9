import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bus, type InfoMessage } from '@/shared/bus'
import { allByRole, byLabel, byRole, byText, hasRole, makeUser, mountScreen, nameOf } from '@/testing'
import type { SentRequest } from '@/testing'
import ChoosePupilModal from './ChoosePupilModal.vue'
import ChooseTestCentreModal from './ChooseTestCentreModal.vue'
import CropPhotoModal from './CropPhotoModal.vue'

// The three pickers of a pass photo post, each as the modal container
// mounts it: its parameters and its close. What each shows, what it sends,
// what it hands back, and that nothing acts once it has closed.

const cropper = vi.hoisted(() => ({
  attach: vi.fn(),
}))
vi.mock('@/shared/cropper', async (original) => ({ ...(await original<typeof import('@/shared/cropper')>()), attachSquareCrop: cropper.attach }))

afterEach(() => vi.useRealTimers())

const ellie = { user_id: 5001, firstname: 'Ellie', fullname: 'Ellie Marsh', postcode: 'LS6 1LJ' }
const elliot = { user_id: 5009, firstname: 'Elliot', fullname: 'Elliot Shaw', postcode: 'LS7 2AB' }
const leeds = { id: 11, name: 'Leeds (Harehills)' }
const horsforth = { id: 12, name: 'Leeds (Horsforth)' }
const pudsey = { id: 13, name: 'Pudsey' }

const pupilsFor = (req: SentRequest) => {
  const term = String((req.params as { term?: string }).term).toLowerCase()
  return { data: { pupils: [ellie, elliot].filter((p) => p.fullname.toLowerCase().startsWith(term)) } }
}
const centresFor = (req: SentRequest) => {
  const term = String((req.params as { term?: string }).term ?? '').toLowerCase()
  return { data: { results: [leeds, horsforth, pudsey].filter((c) => c.name.toLowerCase().includes(term)) } }
}

async function picker(component: object, params: Record<string, unknown>, options: Parameters<typeof mountScreen>[1] = {}) {
  const close = vi.fn()
  const screen = await mountScreen(component, { ...options, props: { modal: { id: 7, params }, close } })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const searches = (path: string) => screen.server.sent.filter((r) => r.path === path).map((r) => (r.params as { term?: string }).term)
  return { ...screen, close, searches }
}

function heardToasts(): InfoMessage[] {
  const toasts: InfoMessage[] = []
  const heard = (m: InfoMessage) => toasts.push(m)
  bus.on('app-add-message', heard)
  afterEach(() => bus.off('app-add-message', heard))
  return toasts
}

describe('the pupil picker', () => {
  async function pupilPicker(replies: Parameters<typeof mountScreen>[1] = {}) {
    const onChoose = vi.fn()
    const screen = await picker(ChoosePupilModal, { onChoose }, { replies: { 'GET /pupils/autocomplete': pupilsFor }, ...replies })
    const box = byLabel(screen.wrapper, "Search for pupil's name")
    const type = async (text: string, wait = 0) => {
      await box.setValue(text)
      await box.trigger('keyup')
      vi.advanceTimersByTime(wait)
      await flushPromises()
    }
    const rows = () => allByRole(screen.wrapper, 'button').map((b) => nameOf(b.element)).filter((name) => name !== 'Close')
    return { ...screen, onChoose, box, type, rows }
  }

  it('shows its title, the box and no rows at first', async () => {
    const { wrapper, box, rows } = await pupilPicker()
    expect(byRole(wrapper, 'heading', 'Choose a pupil').exists()).toBe(true)
    expect(box.attributes('placeholder')).toBe("Start typing pupil's name...")
    expect(rows()).toEqual([])
  })

  it('a burst of keys sends one search with the whole text 300 ms after the last, and shows the rows by name over postcode', async () => {
    const { type, searches, rows, wrapper } = await pupilPicker()
    await type('e', 100)
    await type('el', 200)
    await type('ell', 299)
    expect(searches('/pupils/autocomplete')).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(searches('/pupils/autocomplete')).toEqual(['ell'])
    expect(rows()).toEqual(['Ellie Marsh, LS6 1LJ', 'Elliot Shaw, LS7 2AB'])
    expect(byText(wrapper, 'Ellie Marsh').element.tagName).toBe('STRONG')
  })

  it('every key empties the rows, and emptying the box sends nothing', async () => {
    const { type, searches, rows } = await pupilPicker()
    await type('ell', 300)
    expect(rows()).toHaveLength(2)
    await type('elli', 0)
    expect(rows()).toEqual([])
    await type('', 1000)
    expect(rows()).toEqual([])
    expect(searches('/pupils/autocomplete')).toEqual(['ell'])
  })

  it('shows the spinner while a search runs, and not after it', async () => {
    const { type, wrapper, release } = await pupilPicker({ hold: ['GET /pupils/autocomplete'] })
    await type('ell', 300)
    expect(byRole(wrapper, 'status', 'Searching').exists()).toBe(true)
    release['GET /pupils/autocomplete']()
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['an error reply shows the toast', { status: 500, data: {} }, [{ body: 'No pupils could be loaded at this time.', timeout: 5000, channel: 'general' }]],
    ['a refusal with a message shows the same toast', { status: 422, data: { message: 'No.' } }, [{ body: 'No pupils could be loaded at this time.', timeout: 5000, channel: 'general' }]],
    ['a failure without a reply shows none', { network: true }, []],
  ])('%s and leaves no rows', async (_name, reply, expected) => {
    const toasts = heardToasts()
    const { type, rows } = await pupilPicker({ replies: { 'GET /pupils/autocomplete': reply } })
    await type('ell', 300)
    expect(toasts).toEqual(expected)
    expect(rows()).toEqual([])
  })

  it('a slow reply to older text does not replace the rows of newer text', async () => {
    const { type, rows, release, searches } = await pupilPicker({ hold: ['GET /pupils/autocomplete'] })
    await type('el', 300)
    await type('elliot', 300)
    expect(searches('/pupils/autocomplete')).toEqual(['el', 'elliot'])
    expect(rows()).toEqual(['Elliot Shaw, LS7 2AB'])
    release['GET /pupils/autocomplete']()
    await flushPromises()
    expect(rows()).toEqual(['Elliot Shaw, LS7 2AB'])
  })

  it('a row hands the pupil back once and closes the picker', async () => {
    const { type, wrapper, onChoose, close } = await pupilPicker()
    await type('ellie', 300)
    await byRole(wrapper, 'button', 'Ellie Marsh, LS6 1LJ').trigger('click')
    expect(onChoose).toHaveBeenCalledTimes(1)
    expect(onChoose).toHaveBeenCalledWith(ellie)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a search still waiting is never sent', false],
    ['a reply still under way calls nothing and shows no toast', true],
  ])('after the cross, %s', async (_name, sentFirst) => {
    const toasts = heardToasts()
    const { type, wrapper, onChoose, close, unmount, release, searches } = await pupilPicker({
      hold: ['GET /pupils/autocomplete'],
      replies: { 'GET /pupils/autocomplete': { status: 500, data: {} } },
    })
    await type('ell', sentFirst ? 300 : 100)
    await byRole(wrapper, 'button', 'Close').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    unmount()
    vi.advanceTimersByTime(1000)
    release['GET /pupils/autocomplete']()
    await flushPromises()
    expect(searches('/pupils/autocomplete')).toEqual(sentFirst ? ['ell'] : [])
    expect(onChoose).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})

describe('the test-centre picker', () => {
  async function centrePicker(options: Parameters<typeof mountScreen>[1] = {}) {
    const onchoose = vi.fn()
    const screen = await picker(ChooseTestCentreModal, { onchoose }, { user: makeUser('main', { test_centres: [leeds] } as never), replies: { 'GET /instructors/test-centres/autocomplete': centresFor }, ...options })
    const box = byLabel(screen.wrapper, 'Search for test centre')
    const type = async (text: string, wait = 0) => {
      await box.setValue(text)
      vi.advanceTimersByTime(wait)
      await flushPromises()
    }
    const submit = async () => {
      await screen.wrapper.get('form#ppTestCentreForm').trigger('submit')
      await flushPromises()
    }
    const list = (name: string) => {
      const found = screen.wrapper.findAll('ul').find((u) => u.attributes('aria-label') === name)
      return found ? found.findAll('button').map((b) => b.text()) : []
    }
    return { ...screen, onchoose, box, type, submit, list, sent: () => screen.searches('/instructors/test-centres/autocomplete') }
  }

  it.each([
    ['the user\'s own centres', { test_centres: [leeds, pudsey] }, ['Leeds (Harehills)', 'Pudsey']],
    ['an empty list for a user without test_centres', { test_centres: undefined }, []],
    ['an empty list for a user whose test_centres is not a list', { test_centres: 'none' }, []],
  ])('"Your test centres" shows %s', async (_name, fields, names) => {
    const { wrapper, list } = await centrePicker({ user: makeUser('main', fields as never) })
    expect(byRole(wrapper, 'heading', 'Choose Test Centre').exists()).toBe(true)
    expect(byRole(wrapper, 'heading', 'Your test centres').exists()).toBe(true)
    expect(byRole(wrapper, 'heading', 'Other test centre').exists()).toBe(true)
    expect(list('Your test centres')).toEqual(names)
  })

  it('searches 500 ms after a change with the text then, and shows the centres found', async () => {
    const { type, sent, list, box } = await centrePicker()
    expect(box.attributes('placeholder')).toBe('Search for test centre...')
    await type('le', 200)
    await type('leeds', 499)
    expect(sent()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sent()).toEqual(['leeds'])
    expect(list('Matching test centres')).toEqual(['Leeds (Harehills)', 'Leeds (Horsforth)'])
  })

  it('emptying the box sends nothing and keeps the rows', async () => {
    const { type, sent, list } = await centrePicker()
    await type('pud', 500)
    await type('', 1000)
    expect(sent()).toEqual(['pud'])
    expect(list('Matching test centres')).toEqual(['Pudsey'])
  })

  it.each([
    ['an empty box sends at once without text', '', '', ['Leeds (Harehills)', 'Leeds (Horsforth)', 'Pudsey']],
    ['a typed box sends at once with its text', 'hors', 'hors', ['Leeds (Horsforth)']],
  ])('submitting %s', async (_name, text, term, names) => {
    const { box, submit, sent, list } = await centrePicker()
    await box.setValue(text)
    await submit()
    expect(sent()).toEqual([term])
    expect(list('Matching test centres')).toEqual(names)
  })

  it('the submit button is disabled while a search runs, and enabled again after it', async () => {
    const { submit, wrapper, release, sent } = await centrePicker({ hold: ['GET /instructors/test-centres/autocomplete'] })
    await submit()
    const button = () => wrapper.get('button[type="submit"]')
    expect(button().attributes('disabled')).toBeDefined()
    expect(button().attributes('aria-label')).toBe('Searching')
    await submit()
    expect(sent()).toEqual([''])
    release['GET /instructors/test-centres/autocomplete']()
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['an error reply', { status: 500, data: { message: 'Broken' } }],
    ['a failure without a reply', { network: true }],
    ['a reply without results', { data: { found: [] } }],
  ])('%s is silent and keeps the rows', async (_name, failure) => {
    const toasts = heardToasts()
    const { type, list } = await centrePicker({
      replies: { 'GET /instructors/test-centres/autocomplete': [{ data: { results: [pudsey] } }, failure] },
    })
    await type('pud', 500)
    await type('pudx', 500)
    expect(list('Matching test centres')).toEqual(['Pudsey'])
    expect(toasts).toEqual([])
  })

  it('a slow reply to an older search does not replace the rows of a newer one', async () => {
    const { type, list, release, sent } = await centrePicker({ hold: ['GET /instructors/test-centres/autocomplete'] })
    await type('leeds', 500)
    await type('pud', 500)
    expect(sent()).toEqual(['leeds', 'pud'])
    expect(list('Matching test centres')).toEqual(['Pudsey'])
    release['GET /instructors/test-centres/autocomplete']()
    await flushPromises()
    expect(list('Matching test centres')).toEqual(['Pudsey'])
  })

  it.each([
    ['one of the user\'s own', 'Your test centres', leeds],
    ['one found by the search', 'Matching test centres', horsforth],
  ])('tapping %s hands it back and closes', async (_name, listName, centre) => {
    const { type, wrapper, onchoose, close } = await centrePicker()
    await type('hors', 500)
    const row = wrapper.findAll('ul').find((u) => u.attributes('aria-label') === listName)!.findAll('button').find((b) => b.text() === centre.name)!
    await row.trigger('click')
    expect(onchoose).toHaveBeenCalledTimes(1)
    expect(onchoose).toHaveBeenCalledWith(centre)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('after the cross, a waiting search is never sent and a reply under way shows nothing', async () => {
    const { type, submit, wrapper, onchoose, close, unmount, release, sent } = await centrePicker({ hold: ['GET /instructors/test-centres/autocomplete'] })
    await submit()
    await type('pud', 100)
    await byRole(wrapper, 'button', 'Close').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    unmount()
    vi.advanceTimersByTime(1000)
    release['GET /instructors/test-centres/autocomplete']()
    await flushPromises()
    expect(sent()).toEqual([''])
    expect(onchoose).not.toHaveBeenCalled()
  })
})

describe('the crop picker', () => {
  const photo = 'data:image/jpeg;base64,/9j/AAAA'

  function fakeCrop(drawn = true) {
    // a picture the web view cannot decode is never drawn: no crop
    const crop = { crop: vi.fn(() => (drawn ? 'data:image/png;base64,CROPPED' : null)), isReady: () => true, destroy: vi.fn() }
    let closed: (() => boolean) | undefined
    let attached!: (value: typeof crop | null) => void
    cropper.attach.mockImplementation((_img: HTMLImageElement, isClosed: () => boolean) => {
      closed = isClosed
      return new Promise((resolve) => (attached = resolve))
    })
    return { crop, attach: () => attached(closed?.() ? null : crop), isClosed: () => closed?.() }
  }

  it('shows the picture under its title, and "Use Image" hands back the crop once and closes', async () => {
    const fake = fakeCrop()
    const onCrop = vi.fn()
    const { wrapper, close } = await picker(CropPhotoModal, { photoData: photo, onCrop })
    expect(byRole(wrapper, 'heading', 'Crop Photo').exists()).toBe(true)
    expect(byRole(wrapper, 'img', 'Uploaded Image').attributes('src')).toBe(photo)
    expect(cropper.attach).toHaveBeenCalledWith(byRole(wrapper, 'img', 'Uploaded Image').element, expect.any(Function))
    fake.attach()
    await flushPromises()
    await byRole(wrapper, 'button', 'Use Image').trigger('click')
    expect(onCrop).toHaveBeenCalledTimes(1)
    expect(onCrop).toHaveBeenCalledWith('data:image/png;base64,CROPPED')
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('the cross hands back nothing, and closing destroys the cropper', async () => {
    const fake = fakeCrop()
    const onCrop = vi.fn()
    const { wrapper, close, unmount } = await picker(CropPhotoModal, { photoData: photo, onCrop })
    fake.attach()
    await flushPromises()
    await byRole(wrapper, 'button', 'Close').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    unmount()
    expect(fake.crop.destroy).toHaveBeenCalledTimes(1)
    expect(onCrop).not.toHaveBeenCalled()
  })

  it('a cropper still on its way when the picker closes is never attached', async () => {
    const fake = fakeCrop()
    const { unmount } = await picker(CropPhotoModal, { photoData: photo, onCrop: vi.fn() })
    expect(fake.isClosed()).toBe(false)
    unmount()
    expect(fake.isClosed()).toBe(true)
  })

  it('"Use Image" before the cropper is there does nothing', async () => {
    fakeCrop()
    const onCrop = vi.fn()
    const { wrapper, close } = await picker(CropPhotoModal, { photoData: photo, onCrop })
    await byRole(wrapper, 'button', 'Use Image').trigger('click')
    expect(onCrop).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
  })

  it.each([
    ['the cropper cannot draw it', (fake: ReturnType<typeof fakeCrop>) => fake.attach()],
    ['the picture does not load', async (_fake: ReturnType<typeof fakeCrop>, img: Element) => void img.dispatchEvent(new Event('error'))],
  ])('when %s, the picker says the picture could not be read and offers another', async (_case, fail) => {
    const fake = fakeCrop(false)
    const onCrop = vi.fn()
    const { wrapper, close } = await picker(CropPhotoModal, { photoData: photo, onCrop })
    await fail(fake, byRole(wrapper, 'img', 'Uploaded Image').element)
    await flushPromises()
    if (hasRole(wrapper, 'button', 'Use Image')) await byRole(wrapper, 'button', 'Use Image').trigger('click')
    expect(byRole(wrapper, 'alert').text()).toBe('This picture could not be read. Please choose another.')
    expect(onCrop).not.toHaveBeenCalled()
    await byRole(wrapper, 'button', 'Choose Another').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    expect(onCrop).not.toHaveBeenCalled()
  })
})
