/*
 * Drives the mounted board through its menu buttons and checks what comes out: files, alerts,
 * prompts, shares and the pieces in `root.items`. The cases share `root` and the variables behind
 * the replaced `prompt` and `alert`, so these are set afresh around each case. A case first
 * arranges the platform, files or failures, then clicks, then waits for the asynchronous work to
 * settle before it checks anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { root } from '@/shared/root'
import { byRole, byText, mountScreen, settled } from '@/testing'
import type { SceneItem } from '../types'
import Wayboard from '../screens/Wayboard.vue'

// Save and Open against the fake file system, at a fixed time of day.

const picture = vi.hoisted(() => ({ make: async (): Promise<string> => 'data:image/png;base64,AAAA' }))
// `vi.mock` is hoisted above the imports, so the object it uses has to come from `vi.hoisted`. The
// arrow looks up `picture.make` at call time, which lets a case swap the function later.
vi.mock('html-to-image', () => ({ toPng: () => picture.make() }))

/**
 * Months count from 0, so 11 is December. The one-digit day and seconds show up padded in the
 * expected texts: "02-12-2021" and "14:05:09".
 */
const SAVED_AT = new Date(2021, 11, 2, 14, 5, 9)
/**
 * The key order here is the order expected in the saved text. Cases put `{ ...car }` on the board,
 * a shallow copy that still shares the `position` object, so code that changed a position in place
 * would change it for later cases too.
 */
const car: SceneItem = {
  name: 'Blue Car',
  image: 'static/img/wayboard/items/blue-car.svg',
  class: 'car',
  component: 'vehicle',
  rotation: -15.5,
  state: null,
  position: { x: 131.5, y: 242.25 },
  id: 1,
}

/**
 * What the prompt returns: a text for a typed name, an empty text for OK on an empty field, null
 * for Cancel.
 */
let answer: string | null
let alerts: string[]
let prompts: Array<[string, string | undefined]>

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so nothing that waits on one needs the clock moved by
  // hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(SAVED_AT)
  answer = 'Roundabout lesson'
  alerts = []
  prompts = []
  // A plain assignment, which `restoreAllMocks` does not undo. The function reads `answer` when it
  // is called, so a case can still change the reply after this setup.
  window.prompt = (message?: string, value?: string) => {
    prompts.push([String(message), value])
    return answer
  }
  window.alert = (message?: unknown) => {
    alerts.push(String(message))
  }
  root.platform = 'android'
})
// `root` outlives a single case: pieces or a platform left in it would be there when the next
// board mounts.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  root.items = []
  root.platform = 'unknown'
})

/**
 * The argument sets the fake platform only. A browser case also sets `root.platform` to "unknown"
 * before mounting, to override the "android" from the setup.
 */
async function board(platform = 'android') {
  const page = await mountScreen(Wayboard, { path: '/wayboard', platform: { platform: platform as never } })
  return page
}
/**
 * Opens the menu anew on each call, since a successful save closes it. That is what lets a case
 * call this twice in a row.
 */
async function save(w: Awaited<ReturnType<typeof board>>['wrapper']) {
  await byRole(w, 'button', 'Menu').trigger('click')
  await byRole(w, 'button', 'Save').trigger('click')
  await settled()
}

describe('Save', () => {
  it('offers the time of the tap, then writes the compact file as <uuid>.json after asking for the area', async () => {
    root.items = [{ ...car }]
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper, control } = await board()
    // Picking a layout first is what puts "crossroad" into the file's `scene` field.
    await byRole(wrapper, 'button', 'Layout').trigger('click')
    await byRole(wrapper, 'button', 'Crossroad').trigger('click')
    await save(wrapper)

    expect(prompts).toEqual([['What would you like to save this scene as?', 'Scene 14:05 02-12-2021']])
    expect(control.areaRequests).toEqual([5242880])
    const names = [...control.files.keys()]
    expect(names).toHaveLength(1)
    // The name differs from run to run, so only its shape is checked: 36 hex digits or hyphens,
    // then ".json".
    expect(names[0]).toMatch(/^[0-9a-f-]{36}\.json$/)
    // Compared as text, so added spaces or a changed key order fail here. `data.name` is the
    // answer typed, not the name offered, and `created` keeps the seconds that the offered name
    // drops.
    expect(control.files.get(names[0])).toBe(
      '{"items":[{"name":"Blue Car","image":"static/img/wayboard/items/blue-car.svg","class":"car","component":"vehicle","rotation":-15.5,"state":null,"position":{"x":131.5,"y":242.25},"id":1}],"scene":"crossroad","data":{"name":"Roundabout lesson","created":"2021-12-02 14:05:09"}}',
    )
    expect(control.mediaTypes.get(names[0])).toBe('application/json')
    expect(log.mock.calls.map((c) => c[0])).toContain('File System Open: persistent')
    expect(alerts).toEqual(['Saved.'])
    expect(wrapper.find('nav[aria-label="Board menu"]').exists()).toBe(false)
  })

  // The scene's name lives inside the file and the file's own name is a fresh uuid, so a repeated
  // name overwrites nothing.
  it('saving twice under one name makes two files', async () => {
    root.items = [{ ...car }]
    const { wrapper, control } = await board()
    await save(wrapper)
    await save(wrapper)
    expect(control.files.size).toBe(2)
    expect(alerts).toEqual(['Saved.', 'Saved.'])
  })

  // An empty name earns a message, while a cancelled prompt ends in silence. Both must stop before
  // the storage area is requested.
  it.each([
    ['an empty name', '', ['Please enter a name for the file.']],
    ['a cancelled prompt', null, []],
  ])('%s writes nothing', async (_case, given, said) => {
    answer = given
    const { wrapper, control } = await board()
    await save(wrapper)
    expect(control.files.size).toBe(0)
    expect(control.areaRequests).toEqual([])
    expect(alerts).toEqual(said)
  })

  // The last column is only the start of the expected log line, so the reason after "File System
  // Failed: " is left open. Both failures give the user the same alert.
  it.each([
    ['the area cannot be had', 'area' as const, 'File System Failed: '],
    ['the write fails', 'write' as const, 'Failed to write: The disk is full.'],
  ])('when %s it says so and never "Saved."', async (_case, step, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper, control } = await board()
    control.failFileStep(step)
    await save(wrapper)
    expect(alerts).toEqual(['Could not save the scene.'])
    expect(log.mock.calls.some((c) => String(c[0]).startsWith(logged))).toBe(true)
    expect(control.files.size).toBe(0)
  })

  // The empty `prompts` proves the order: the platform is checked before a name is asked for.
  it('in a plain browser it says scenes are saved only in the phone app, asks for no name and never looks saved', async () => {
    root.platform = 'unknown'
    const { wrapper, control } = await board('browser')
    await save(wrapper)
    expect(prompts).toHaveLength(0)
    expect(control.files.size).toBe(0)
    expect(alerts).toEqual(['Scenes can be saved only in the phone app.'])
  })
})

/**
 * `items` is loosely typed so that a case can store pieces the board must refuse or convert.
 */
function sceneText(name: string, created: string, items: unknown[] = [car]) {
  return JSON.stringify({ items, scene: 'crossroad', data: { name, created } })
}

describe('Open', () => {
  async function folder() {
    const page = await board()
    const { control } = page
    control.files.set('a.json', sceneText('Roundabout lesson', '2021-12-02 14:05:09'))
    control.files.set('b.json', sceneText('<b>Parking</b>', '2022-01-15 09:30:00'))
    // From here on come the files the list must leave out, each for its own reason: JSON cut
    // short, no `data`, no `items`, and a binary file that is no scene at all.
    control.files.set('bad.json', '{"items": [')
    control.files.set('nodata.json', JSON.stringify({ items: [], scene: 'x' }))
    control.files.set('noitems.json', JSON.stringify({ data: { name: 'n', created: '' }, scene: 'x' }))
    control.binaryFiles.set('invoice.pdf', new Uint8Array([37, 80, 68, 70]))
    return page
  }
  // A row's text joins name and date with no space between, hence "Roundabout lesson02/12/2021
  // 14:05".
  const rows = (w: Awaited<ReturnType<typeof board>>['wrapper']) =>
    w.findAll('[role="dialog"] li').map((li) => li.text())

  it('lists each scene file once, names and dates as text, and leaves the rest out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await folder()
    await byRole(wrapper, 'button', 'Menu').trigger('click')
    await byRole(wrapper, 'button', 'Open').trigger('click')
    await settled()
    // Sorted because the order of the rows is not under test; "<" sorts before "R".
    expect(rows(wrapper).sort()).toEqual(['<b>Parking</b>15/01/2022 09:30', 'Roundabout lesson02/12/2021 14:05'])
    // A name containing markup must show as typed; a `b` element here would mean it had been
    // rendered as HTML.
    expect(wrapper.find('[role="dialog"] b').exists()).toBe(false)
  })

  it('toggled quickly over slow reads, each file still shows once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await folder()
    const files = globalThis.testPlatform.platform.files
    // Taken before the spy goes on, so that the delayed replies reach the real read instead of
    // calling the spy again.
    const read = files.read.bind(files)
    const waiting: Array<() => void> = []
    // Each read stays pending until its entry in `waiting` is called, which keeps the reads of
    // several openings under way together.
    vi.spyOn(files, 'read').mockImplementation((path) => new Promise((done) => waiting.push(() => done(read(path)))))
    const { bus } = await import('@/shared/bus')
    // An odd number of toggles leaves the dialog, closed at first, open at the end: open, closed,
    // open, closed, open.
    for (let i = 0; i < 5; i++) bus.emit('toggleOpenModal')
    await settled()
    // No read has finished yet, so the dialog still shows its empty text.
    expect(byText(wrapper, "You haven't saved anything yet.").exists()).toBe(true)
    // All held reads finish together. Two rows, not more, show that overlapping listings don't add
    // the same file again.
    waiting.forEach((go) => go())
    await settled()
    expect(rows(wrapper)).toHaveLength(2)
  })

  it('a chosen row puts its pieces on the board, turns read as numbers and unknown kinds left out', async () => {
    const { wrapper, control } = await board()
    // Three pieces go in and two come out: the turn "45.5" becomes the number 45.5, `router-view`
    // is dropped as an unknown kind, and the limit "30" stays text.
    control.files.set('c.json', sceneText('Turns', '2021-12-02 14:05:09', [{ ...car, rotation: '45.5' }, { component: 'router-view', position: { x: 1, y: 1 } }, { ...car, id: 2, component: 'limit', limit: '30' }]))
    await byRole(wrapper, 'button', 'Menu').trigger('click')
    await byRole(wrapper, 'button', 'Open').trigger('click')
    await settled()
    await wrapper.find('[role="dialog"] li button').trigger('click')
    await settled()
    expect(root.items.map((i) => [i.component, i.rotation, i.limit])).toEqual([
      ['vehicle', 45.5, undefined],
      ['limit', -15.5, '30'],
    ])
    expect(wrapper.find('#mainCanvas').classes()).toContain('road-crossroad')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('with no files, and in a plain browser, it says nothing was saved', async () => {
    root.platform = 'unknown'
    const { wrapper } = await board('browser')
    await byRole(wrapper, 'button', 'Menu').trigger('click')
    await byRole(wrapper, 'button', 'Open').trigger('click')
    await settled()
    expect(byText(wrapper, "You haven't saved anything yet.").exists()).toBe(true)
  })
})

describe('the rest of the menu', () => {
  it('Clear empties the board at once; Back empties it and goes home; About shows the version and the signs link', async () => {
    root.items = [{ ...car }]
    const { wrapper, router } = await board()
    await byRole(wrapper, 'button', 'Menu').trigger('click')
    await byRole(wrapper, 'button', 'Clear').trigger('click')
    // Checked without waiting for `settled()`, so the pieces must be gone by the time the click
    // has been handled.
    expect(root.items).toEqual([])

    await byRole(wrapper, 'button', 'Menu').trigger('click')
    await byRole(wrapper, 'button', 'About').trigger('click')
    const about = wrapper.find('[role="dialog"]')
    expect(about.text()).toContain('Wayboard')
    expect(about.text()).toContain('Version: ' + root.version)
    expect(byRole(wrapper, 'link', 'Traffic sign images').attributes('target')).toBe('_blank')

    // Clear has already emptied the board, so a piece is put back; otherwise the check after Back
    // would prove nothing.
    root.items = [{ ...car }]
    await byRole(wrapper, 'button', 'Menu').trigger('click')
    await byRole(wrapper, 'button', 'Back to Pellinor').trigger('click')
    await settled()
    expect(root.items).toEqual([])
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('Share', () => {
  // The columns after the title say whether the picture fails, whether the share sheet fails, and
  // which alerts must follow.
  it.each([
    ['the picture is made and shared', null, null, []],
    ['the picture cannot be made', 'picture', null, ['Could not make a picture of the scene.']],
    ['the share sheet fails', null, 'share', ['Could not share the picture.']],
  ])('%s: the menu stays open and a failure says so', async (_case, pictureFails, shareFails, said) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Set in every case, success included, because nothing puts `picture.make` back afterwards.
    picture.make = pictureFails ? () => Promise.reject(new Error('tainted')) : async () => 'data:image/png;base64,AAAA'
    const { wrapper, control } = await mountScreen(Wayboard, { path: '/wayboard', platform: { platform: 'android' }, attachTo: document.body })
    if (shareFails) vi.spyOn(globalThis.testPlatform.platform.share, 'share').mockRejectedValue(new Error('no sheet'))
    await byRole(wrapper, 'button', 'Menu').trigger('click')
    await byRole(wrapper, 'button', 'Share').trigger('click')
    await settled()
    await settled()
    expect(alerts).toEqual(said)
    // The rejecting spy stands in for the fake's own `share`, so a failed share leaves no record,
    // just like a picture that was never made.
    expect(control.shares).toEqual(pictureFails || shareFails ? [] : [{ message: "Here's a scene I created with Varnel's Wayboard", subject: 'My Scene', image: 'data:image/png;base64,AAAA' }])
    expect(wrapper.find('nav[aria-label="Board menu"]').exists()).toBe(true)
  })
})
