/*
 * Mounts the tutorial's verification step with a stubbed signature pad and checks where Submit
 * Verification leads: on to the next tutorial page when there is some licence evidence, or to a
 * toast on the same page when there is none. Both tests end by checking that the fake server
 * received no request.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { bus } from '@/shared/bus'
import CameraView from '@/payments/verification/CameraView.vue'
import { byLabel, byRole, mountScreen } from '@/testing'
import VerifyPupilTutorial from './VerifyPupilTutorial.vue'

/**
 * Reports an empty pad at all times, so the cases that go on prove that the tutorial does not
 * insist on a signature.
 */
const PadStub = defineComponent({
  setup(_props, { expose }) {
    expose({ isEmpty: () => true, toDataURL: () => '', clear: () => undefined, resize: () => undefined, fromDataURL: async () => undefined })
    return () => null
  },
})
const NO_EVIDENCE = 'Either a driving licence photo or licence number need to be provided. Preferably their photo ID to reduce fraudulent transactions and potential non-payment to the instructor.'

describe('verification tutorial', () => {
  // Each row holds a label, the action that fills the form, and whether Submit should move on.
  // Three characters in the fourth box are already enough here.
  it.each([
    ['nothing', async () => undefined, false],
    ['only the fourth box', async (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => void (await byLabel(w, 'Licence number, fourth part').setValue('9AB')), true],
    ['a gallery picture, empty boxes and an empty pad', async (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => void (await byRole(w, 'button', 'Gallery').trigger('click')), true],
  ])('Submit Verification with %s goes on: %s; nothing is sent', async (_case, fill, goesOn) => {
    const { wrapper, router, server, settled } = await mountScreen(VerifyPupilTutorial, { path: '/tutorials/claiming-payment-2', stubs: { SignaturePad: PadStub } })
    const toasts: string[] = []
    // Subscribed before the form is filled, so a message raised by the filling itself would also
    // fail the comparison below.
    bus.on('app-add-message', (m) => toasts.push(String(m.body)))
    // the first box starts empty: the sample has no surname prefix
    expect(byLabel(wrapper, 'Licence number, first part').element.value).toBe('')
    await fill(wrapper)
    await settled()
    await byRole(wrapper, 'button', 'Submit Verification').trigger('click')
    await settled()
    expect(router.currentRoute.value.path).toBe(goesOn ? '/tutorials/claiming-payment-3' : '/tutorials/claiming-payment-2')
    expect(toasts).toEqual(goesOn ? [] : [NO_EVIDENCE])
    expect(server.sent).toEqual([])
  })

  it('a snapshot shows as taken and pupil-loaded leaves the first box empty: the tutorial asks nothing of the server', async () => {
    const { wrapper, server, settled } = await mountScreen(VerifyPupilTutorial, { path: '/tutorials/claiming-payment-2', stubs: { SignaturePad: PadStub } })
    bus.emit('pupil-loaded')
    await settled()
    expect(byLabel(wrapper, 'Licence number, first part').element.value).toBe('')
    await byRole(wrapper, 'button', 'Take photo').trigger('click')
    await settled()
    // The event is emitted by hand with bare base64. The image source must be that same data
    // behind the JPEG prefix, so the picture is shown as it was taken, without a crop request.
    wrapper.findComponent(CameraView).vm.$emit('capture', 'U05BUFNIT1Q=', { height: 200, width: 300, x: 10, y: 20 })
    await settled()
    expect(wrapper.get('img[alt="The licence photo"]').attributes('src')).toBe('data:image/jpeg;base64,U05BUFNIT1Q=')
    expect(server.sent).toEqual([])
  })
})
