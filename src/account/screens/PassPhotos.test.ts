// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { root } from '@/shared/root'
import dayjs from 'dayjs'
import { bus } from '@/shared/bus'
import { modals } from '@/shared/modals/modals'
import { byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import type { ChosenImage } from '@/platform/types'
import PassPhotos from './PassPhotos.vue'

/**
 * The chosen picture and its crop are different strings, so a test can tell which of the two the
 * form holds.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgoPICTURE'
const CROPPED = 'data:image/png;base64,iVBORw0KGgoCROPPED'
const LEEDS = { id: 323, area_name: 'Leeds', slug: 'leeds' }

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Mounts the screen with one area, which is also the user's own, and a scripted answer to the
 * upload. imageFile is what the file chooser hands back: a picture, or a refusal with its reason.
 * The returned opened list holds the parameters of each modal the screen asked for, so an empty
 * list means that no crop was started.
 */
async function screen(upload: FakeReply | FakeReply[] = { data: {} }, imageFile: ChosenImage | null = { dataUrl: PICTURE }) {
  // the crop picker hands the crop straight back
  const opened: unknown[] = []
  // onCrop is called before standard returns, so the form gets its photo without a real cropper. A
  // modal opened without onCrop is only recorded.
  vi.spyOn(modals, 'standard').mockImplementation((_component, params) => {
    opened.push(params)
    const onCrop = (params as { onCrop?: (data: string) => void }).onCrop
    if (onCrop) onCrop(CROPPED)
  })
  const s = await mountScreen(PassPhotos, {
    path: '/pass-photos',
    user: makeUser('main'),
    platform: { platform: 'unknown', answerDialogs: 1, imageFile },
    replies: {
      'GET /photos/passes': { data: { data: [] } },
      'GET /photos/areas': { data: { areas: [LEEDS], userAreas: [LEEDS] } },
      'POST /photos/passes': upload,
    },
  })
  const chooseFile = async () => {
    await byRole(s.wrapper, 'button', 'Upload').trigger('click')
    await s.settled()
  }
  // The screen and the form each have a button called "Upload": the first chooses a file, the
  // second sends it. Tests look inside this dialog to press the sending one.
  const form = () => s.wrapper.find('[role="dialog"]')
  return { ...s, opened, chooseFile, form }
}

describe('pass photos screen', () => {
  // Only a 200 counts as an upload. A 201 is handled like a lost reply, with the same alert and
  // the same form left open for another try.
  it.each([
    ['a reply that never comes', { network: true }],
    ['a success other than 200', { status: 201, data: {} }],
  ])('%s: no overlay, the Upload button back, photo and fields kept, and it says so', async (_case, reply) => {
    const s = await screen(reply)
    await s.chooseFile()
    const name = s.wrapper.find('input[placeholder="Pupil\'s Name"]')
    await name.setValue('Amy')
    await byRole(s.wrapper, 'button', 'Leeds').trigger('click')
    await byRole(s.form(), 'button', 'Upload').trigger('click')
    await s.settled()
    // Exactly one POST means that the screen does not repeat a failed upload by itself; trying
    // again is left to the user.
    expect(s.server.sent.filter((r) => r.method.toUpperCase() === 'POST' && r.path.endsWith('/photos/passes'))).toHaveLength(1)
    expect(s.control.dialogs.map((d) => [d.title, d.message])).toEqual([['Oops...', 'Your pass photo could not be uploaded. Please try again.']])
    expect(s.wrapper.text()).not.toContain('Uploading')
    expect(s.wrapper.text()).not.toContain('successfully uploaded')
    expect(byRole(s.form(), 'button', 'Upload').isVisible()).toBe(true)
    expect(s.form().find('img').attributes('src')).toBe(CROPPED)
    expect((name.element as HTMLInputElement).value).toBe('Amy')
  })

  it.each([
    ['a file over 15 MB', { refused: 'too-large' } as ChosenImage, 'This picture is larger than 15 MB. Please choose a smaller one.'],
    ['a file that is no picture', { refused: 'not-image' } as ChosenImage, 'Please choose a picture (a JPEG or PNG file).'],
  ])('%s is refused with a native alert and opens no crop', async (_case, chosen, message) => {
    // Passing undefined selects the default upload reply, which these cases never reach because
    // the file is refused first.
    const s = await screen(undefined, chosen)
    await s.chooseFile()
    // The limit is handed to the file chooser in bytes, 15 * 1024 * 1024 = 15728640, and the
    // refusal comes back in place of a picture.
    expect(s.control.imageChoices).toEqual([15 * 1024 * 1024])
    expect(s.control.dialogs.map((d) => [d.title, d.message])).toEqual([['Oops...', message]])
    expect(s.opened).toEqual([])
    expect(hasRole(s.wrapper, 'dialog')).toBe(false)
  })

  it('a camera failure is logged without the photo, and shows nothing', async () => {
    // This is a plain assignment, which vi.restoreAllMocks does not undo. The onTestFinished
    // callback puts the value back even when the test fails, so later tests do not run as Android.
    root.platform = 'android'
    onTestFinished(() => {
      root.platform = 'unknown'
    })
    const lines: string[] = []
    // Only the first argument of each console.log call is kept, as a string, so the prefix looked
    // for below has to be in that argument.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const s = await mountScreen(PassPhotos, {
      path: '/pass-photos',
      user: makeUser('main'),
      platform: { platform: 'android', answerDialogs: 1, photo: null },
      replies: { 'GET /photos/passes': { data: { data: [] } }, 'GET /photos/areas': { data: { areas: [], userAreas: [] } } },
    })
    await byRole(s.wrapper, 'button', 'Add a pass photo').trigger('click')
    await byRole(s.wrapper, 'menuitem', 'Take Photo').trigger('click')
    await s.settled()
    expect(s.control.photos).toEqual([{ source: 'camera', quality: 50, saveToGallery: false }])
    expect(lines.some((line) => line.startsWith('[PASS PHOTOS] no photo from the camera'))).toBe(true)
    expect(s.control.dialogs).toEqual([])
    expect(hasRole(s.wrapper, 'dialog')).toBe(false)
  })

  // The system name is matched whatever its case, as "iOS" and "ios" show. The installed check
  // takes a URL scheme on iOS and a package name on Android, and the app address differs as well:
  // profile on iOS, page on Android. Without the app, the web address is opened instead.
  it.each([
    ['iOS, app installed', 'iOS', true, 'fb://', 'fb://profile/104857361920481'],
    ['ios, no app', 'ios', false, 'fb://', 'https://www.facebook.com/104857361920481'],
    ['Android, app installed', 'android', true, 'com.facebook.katana', 'fb://page/104857361920481'],
  ])('"Open Facebook" on %s', async (_case, os, installed, checked, url) => {
    const s = await screen()
    // The spy is set before its argument is evaluated, but it calls through to the real info until
    // mockResolvedValue runs. The other device fields therefore stay as they were and only os is
    // replaced.
    vi.spyOn(globalThis.testPlatform.platform.device, 'info').mockResolvedValue({ ...(await globalThis.testPlatform.platform.device.info()), os })
    s.control.setAppInstalled(installed)
    await s.chooseFile()
    await s.wrapper.find('input[placeholder="Pupil\'s Name"]').setValue('Amy')
    await byRole(s.wrapper, 'button', 'Leeds').trigger('click')
    await byRole(s.form(), 'button', 'Upload').trigger('click')
    await s.settled()
    await byRole(s.wrapper, 'button', 'Open Facebook').trigger('click')
    await s.settled()
    expect(s.control.appChecks).toEqual([checked])
    expect(s.control.browser).toEqual([{ url, target: '_system' }])
  })

  it('the success notice goes on a tap elsewhere in the app, and the next form keeps only the date and the switch', async () => {
    const s = await screen()
    await s.chooseFile()
    await s.wrapper.find('input[placeholder="Pupil\'s Name"]').setValue('Amy')
    await s.wrapper.find('input[placeholder="Driver Faults"]').setValue('3')
    // The date is not typed anywhere in this test. The field only gets focus, and the next form is
    // expected to hold today's date.
    await s.wrapper.find('input[placeholder="Pass Date"]').trigger('focus')
    // One tap turns sharing off, which is why the notice leaves out the sentence about being live
    // and why the next form must show the switch as "false".
    await byRole(s.wrapper, 'switch', /Share to social media/).trigger('click')
    await byRole(s.wrapper, 'button', 'Leeds').trigger('click')
    await byRole(s.form(), 'button', 'Upload').trigger('click')
    await s.settled()
    expect(s.wrapper.text()).toContain('Your pass photo has been successfully uploaded.')
    expect(s.wrapper.text()).not.toContain('It will now be live')
    // This bus event stands for a tap elsewhere in the app. The notice has to listen for it, since
    // such a tap does not land on the notice or its backdrop.
    bus.emit('closeables', undefined)
    await s.settled()
    expect(s.wrapper.text()).not.toContain('successfully uploaded')
    await s.chooseFile()
    const value = (placeholder: string) => (s.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect([value("Pupil's Name"), value('Driver Faults'), value('Pass Date')]).toEqual(['', '', dayjs().format('YYYY-MM-DD')])
    expect(byRole(s.wrapper, 'switch', /Share to social media/).attributes('aria-checked')).toBe('false')
    expect(hasRole(s.wrapper, 'button', 'Location')).toBe(true)
  })

  it('a tap on the notice itself keeps it; a tap beside it closes it', async () => {
    const s = await screen()
    await s.chooseFile()
    await s.wrapper.find('input[placeholder="Pupil\'s Name"]').setValue('Amy')
    await byRole(s.wrapper, 'button', 'Leeds').trigger('click')
    await byRole(s.form(), 'button', 'Upload').trigger('click')
    await s.settled()
    await s.wrapper.find('.pass-photos-notice').trigger('click')
    expect(s.wrapper.text()).toContain('successfully uploaded')
    await s.wrapper.find('.pass-photos-notice-backdrop').trigger('click')
    expect(s.wrapper.text()).not.toContain('successfully uploaded')
  })

  // The first case answers 200 with a web page, so the status alone cannot decide success; the
  // body must hold a listing as well.
  it.each([
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }],
    ['a server failure', { status: 500, data: {} }],
    ['no reply', { network: true }],
  ])('a first listing that meets %s says so, never "none yet", and "Try again" lists', async (_case, reply) => {
    // The replies in the array are used in order: the mount meets the failing one, and "Try again"
    // gets the empty listing. The "none yet" text may appear only after that second answer.
    const s = await mountScreen(PassPhotos, {
      path: '/pass-photos',
      user: makeUser('main'),
      platform: { platform: 'unknown' },
      replies: { 'GET /photos/passes': [reply as FakeReply, { data: { data: [] } }], 'GET /photos/areas': { data: { areas: [], userAreas: [] } } },
    })
    expect(s.wrapper.text()).not.toContain("You haven't uploaded any photos yet.")
    expect(byRole(s.wrapper, 'alert').text()).toContain('Your pass photos could not be loaded.')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(s.wrapper.text()).toContain("You haven't uploaded any photos yet.")
  })

  it('the area search follows every change of the field, pasting and its clear button included', async () => {
    const s = await screen()
    await s.chooseFile()
    await byRole(s.wrapper, 'button', 'Location').trigger('click')
    const field = s.wrapper.find('input[placeholder="Search area..."]')
    // Leeds is both a general area and one of the user's own, so it can show up in more than one
    // place. The checks therefore count relative to the start: a search for "zz" must remove
    // exactly one entry, and emptying the field must bring it back.
    const shown = () => s.wrapper.findAll('.pass-photos-area-search ~ * button, [role="dialog"] li button').map((b) => b.text()).filter((t) => t === 'Leeds')
    const before = shown().length
    expect(before).toBeGreaterThan(0)
    // an input event alone, as a paste or the field's own clear button sends: no key is released
    ;(field.element as HTMLInputElement).value = 'zz'
    await field.trigger('input')
    expect(shown()).toHaveLength(before - 1)
    ;(field.element as HTMLInputElement).value = ''
    await field.trigger('input')
    expect(shown()).toHaveLength(before)
  })
})
