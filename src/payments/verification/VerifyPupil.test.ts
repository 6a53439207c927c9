import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { bus } from '@/shared/bus'
import { byLabel, byRole, hasRole, mountScreen, type FakeReply } from '@/testing'
import VerifyPupil from './VerifyPupil.vue'

// The test DOM has no canvas: a pad stand-in keeps what is "drawn" and
// what is loaded back, as the real pad does.
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo='
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2Q=='
const CROPPED = 'data:image/jpeg;base64,Q1JPUFBFRA=='
/**
 * Shared by the stub and the tests: a test signs by assigning drawing, and loaded lists each image
 * the component puts back into the pad.
 */
const padState = { drawing: '', loaded: [] as string[] }
/**
 * Because setup empties the drawing, a signature outlasts a remount only if the component saved it
 * beforehand and passes it to fromDataURL afterwards.
 */
const PadStub = defineComponent({
  setup(_props, { expose }) {
    expose({
      isEmpty: () => padState.drawing === '',
      toDataURL: () => padState.drawing,
      clear: () => (padState.drawing = ''),
      resize: () => undefined,
      fromDataURL: async (url: string) => {
        padState.loaded.push(url)
        padState.drawing = url
      },
    })
    // a fresh canvas on every mount starts empty
    padState.drawing = ''
    return () => null
  },
})

const payment = (surname: string) => ({ id: 70001, amount: '250.00', duration: 10, payment_date: '2021-11-01 10:00:00', pupil: { user_id: 5044, user_details: { surname, fullname: 'Arjun ' + surname } } })
const LICENCE = { path: 'data:image/svg+xml,licence' }

/**
 * Test replies are spread after the defaults, so a test overrides just the routes it names. Routes
 * listed in hold stay pending until the test calls their release function.
 */
async function step(options: { surname?: string; licence?: object | null; replies?: Record<string, FakeReply | FakeReply[]>; hold?: string[] } = {}) {
  padState.drawing = ''
  padState.loaded = []
  const reloads: number[] = []
  const screen = await mountScreen(VerifyPupil, {
    props: { payment: payment(options.surname ?? 'Kapoor'), blockAmount: '125.00', fetchPayment: () => reloads.push(1) },
    replies: {
      'GET /licences/5044': { data: { licence: options.licence ?? null } },
      'POST /payments/70001/claims/licence-crop': { data: { imageDataSrc: CROPPED } },
      'POST /pupils/5044/verifications': { data: { verification: {} } },
      ...options.replies,
    },
    hold: options.hold,
    stubs: { SignaturePad: PadStub },
  })
  // Lets the requests made on mounting finish, so a test starts from the form that the licence
  // reply leads to.
  await screen.settled()
  const toasts: string[] = []
  bus.on('app-add-message', (m) => toasts.push(String(m.body)))
  // Boxes are counted from 1, as in their labels, hence n - 1.
  const box = (n: number) => byLabel(screen.wrapper, ['Licence number, first part', 'Licence number, second part (digits)', 'Licence number, third part', 'Licence number, fourth part'][n - 1])
  const submit = async () => {
    await byRole(screen.wrapper, 'button', 'Submit Verification').trigger('click')
    await screen.settled()
  }
  // Filters by method and path, so the licence lookup and the crop request do not count as
  // submissions.
  const posts = () => screen.server.sent.filter((r) => r.method === 'POST' && r.path === '/pupils/5044/verifications')
  return { ...screen, toasts, box, submit, posts, reloads }
}

const NO_EVIDENCE = 'Either a driving licence photo or licence number need to be provided. Preferably their photo ID to reduce fraudulent transactions and potential non-payment to the instructor.'

describe('verify-pupil', () => {
  // The first box is overwritten with XXXXX before the event, which shows that pupil-loaded really
  // fills it again. Li is padded with nines to LI999, and Thompson is cut to THOMP.
  it.each([
    ['Li', 'LI999'],
    ['Thompson', 'THOMP'],
    ['Smith', 'SMITH'],
  ])('the surname %s puts %s into the first box, again on pupil-loaded', async (surname, prefix) => {
    const { box, wrapper } = await step({ surname })
    expect(box(1).element.value).toBe(prefix)
    await box(1).setValue('XXXXX')
    bus.emit('pupil-loaded')
    await nextTick()
    expect(box(1).element.value).toBe(prefix)
    // the label points at the second box once the first is full
    expect(wrapper.get('label[for^="licence-part"]').attributes('for')).toBe('licence-part-2')
  })

  // The boxes hold 16 characters in all. With 5 + 5 + 2 + 2 = 14 the number is no evidence, even
  // when signed; with 5 + 5 + 2 + 3 = 15 it passes, and the missing signature is what stops the
  // submission.
  it.each([
    ['14 characters and no photo', 'KAPOO91203', 'AR9A', true, [NO_EVIDENCE]],
    ['15 characters and an empty pad', 'KAPOO91203', 'AR9AB', false, ['You must get the pupil to sign.']],
  ])('%s: the toast, and nothing is sent', async (_case, first, rest, signed, expected) => {
    const { box, submit, toasts, posts } = await step()
    await box(1).setValue(first.slice(0, 5))
    await box(2).setValue(first.slice(5))
    await box(3).setValue(rest.slice(0, 2))
    await box(4).setValue(rest.slice(2))
    if (signed) padState.drawing = SIGNATURE
    await submit()
    expect(toasts).toEqual(expected)
    expect(posts()).toEqual([])
  })

  it('a signature survives opening and closing the camera; the snapshot is cropped against the frame and sent with the signature', async () => {
    const { wrapper, server, settled, control, submit, posts, reloads, box } = await step()
    // Signed before the camera opens, because opening it takes the form away and closing it mounts
    // a new, empty pad.
    padState.drawing = SIGNATURE
    await byRole(wrapper, 'button', 'Take photo').trigger('click')
    await settled()
    expect(hasRole(wrapper, 'button', 'Submit Verification')).toBe(false)
    expect(control.preview.running).toBe(true)
    await byRole(wrapper, 'button', 'Take the photo').trigger('click')
    await settled()
    expect(control.preview.running).toBe(false)
    expect(control.preview.snapshots).toEqual([100])
    // Exactly one load is expected, so the signature is put back once and not on every update.
    expect(padState.loaded).toEqual([SIGNATURE])
    const crop = server.sent.find((r) => r.path === '/payments/70001/claims/licence-crop')
    expect(crop?.body).toMatchObject({ imageData: 'data:image/jpeg;base64,' + JPEG, cameraX: 0 })
    // toMatchObject tolerates extra keys, so the sorted key list pins the exact shape of the crop
    // request.
    expect(Object.keys(crop?.body as object).sort()).toEqual(['cameraHeight', 'cameraWidth', 'cameraX', 'cameraY', 'imageData'])
    expect(byRole(wrapper, 'img', 'The licence photo').attributes('src')).toBe(CROPPED)
    // a photo with only the prefix is licence evidence enough
    expect(box(1).element.value).toBe('KAPOO')
    await submit()
    expect(posts().map((r) => r.body)).toEqual([{ licence_number: 'KAPOO', licence_image: CROPPED, signature: SIGNATURE }])
    expect(reloads).toEqual([1])
    expect(wrapper.emitted('update:isVerifying')).toEqual([[false]])
  })

  it('the hardware back button closes the camera, stops the preview and puts the signature back', async () => {
    const { wrapper, settled, control } = await step()
    padState.drawing = SIGNATURE
    await byRole(wrapper, 'button', 'Take photo').trigger('click')
    await settled()
    // Leaves the camera without a snapshot, so the signature has to be restored on this path too,
    // not just after a photo.
    control.preview.pressBack()
    await settled()
    expect(control.preview.running).toBe(false)
    expect(hasRole(wrapper, 'button', 'Submit Verification')).toBe(true)
    expect(padState.loaded).toEqual([SIGNATURE])
  })

  // The pad is signed before the first submit, so the missing tick is the only thing holding it
  // back. Once ticked, the request carries verified_licence: 1 while the number is still the bare
  // prefix and the image is null.
  it('a licence on file unticked sends nothing and asks for the confirmation; ticked, it is the evidence', async () => {
    const { wrapper, submit, toasts, posts } = await step({ licence: LICENCE })
    expect(wrapper.text()).toContain('A licence has been provided')
    padState.drawing = SIGNATURE
    await submit()
    expect(toasts).toEqual(['Please confirm that this is the correct licence for the pupil. You can upload a photo of their licence if it is incorrect.'])
    expect(posts()).toEqual([])
    await byRole(wrapper, 'checkbox', "This is the pupil's correct driving licence").setValue(true)
    await submit()
    expect(posts().map((r) => r.body)).toEqual([{ licence_number: 'KAPOO', licence_image: null, signature: SIGNATURE, verified_licence: 1 }])
  })

  it('Re-take shows the tiles and boxes with Cancel; Cancel brings the licence on file back, the signature kept', async () => {
    const { wrapper, settled } = await step({ licence: LICENCE })
    padState.drawing = SIGNATURE
    await byRole(wrapper, 'button', 'Re-take licence photo').trigger('click')
    await settled()
    expect(hasRole(wrapper, 'button', 'Take photo')).toBe(true)
    await byRole(wrapper, 'button', 'Cancel').trigger('click')
    await settled()
    expect(wrapper.text()).toContain('A licence has been provided')
    // Compares the drawing and not the list of loads, so the check holds whether the pad stayed
    // mounted or was restored.
    expect(padState.drawing).toBe(SIGNATURE)
  })

  it('Submit cannot send twice while its request runs; a failure with a reply says so and stays', async () => {
    // Holding the reply keeps the first request running while the second click arrives; the status
    // 500 is delivered only on release.
    const { wrapper, release, settled, posts, toasts, box } = await step({ hold: ['POST /pupils/5044/verifications'], replies: { 'POST /pupils/5044/verifications': { status: 500, data: { message: 'No.' } } } })
    await box(2).setValue('912035')
    await box(3).setValue('AR')
    await box(4).setValue('9AB')
    padState.drawing = SIGNATURE
    const button = byRole(wrapper, 'button', 'Submit Verification')
    await button.trigger('click')
    await button.trigger('click')
    await nextTick()
    expect(posts()).toHaveLength(1)
    // The four boxes are joined in order without separators: KAPOO + 912035 + AR + 9AB.
    expect(posts()[0].body).toMatchObject({ licence_number: 'KAPOO912035AR9AB' })
    release['POST /pupils/5044/verifications']()
    await settled()
    expect(toasts).toEqual(['Something went wrong.'])
    // No event means the parent is not told to close the step, so the user can try again.
    expect(wrapper.emitted('update:isVerifying')).toBeUndefined()
  })

  // The second value only names the case in the test title. With or without a reply, a failed crop
  // is silent, unlike a failed submission.
  it.each<[FakeReply, string]>([
    [{ status: 500, data: {} }, 'a failed crop'],
    [{ network: true }, 'a crop without a reply'],
  ])('%j (%s) leaves no photo and shows nothing', async (reply: FakeReply) => {
    const { wrapper, settled, toasts } = await step({ replies: { 'POST /payments/70001/claims/licence-crop': reply } })
    await byRole(wrapper, 'button', 'Take photo').trigger('click')
    await settled()
    await byRole(wrapper, 'button', 'Take the photo').trigger('click')
    await settled()
    expect(hasRole(wrapper, 'img', 'The licence photo')).toBe(false)
    expect(toasts).toEqual([])
  })

  it('a gallery picture becomes the photo; a failed one says "Could not load the image"', async () => {
    const { wrapper, settled, control, toasts } = await step()
    await byRole(wrapper, 'button', 'Gallery').trigger('click')
    await settled()
    // The picture appears with its own data and not as CROPPED, so a gallery choice is shown
    // without the crop result.
    expect(byRole(wrapper, 'img', 'The licence photo').attributes('src')).toBe('data:image/jpeg;base64,' + JPEG)
    // With null as the photo, the next pick from the gallery fails.
    control.setPhoto(null)
    await byRole(wrapper, 'button', 'Gallery').trigger('click')
    await settled()
    expect(toasts).toEqual(['Could not load the image'])
  })
})
