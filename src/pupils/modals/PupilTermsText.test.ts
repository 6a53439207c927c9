/*
 * Drives the terms text dialog with a faked phone platform and a faked server. A tap on "Send
 * Message" opens the SMS composer with the pupil's number and the text, then posts a report, and
 * the reply to that report goes to the `onSend` callback. The tests check each of these steps, and
 * that a composer failure stops the chain before the report.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { byRole, makePupil, mountScreen, settled } from '@/testing'
import PupilTermsText from './PupilTermsText.vue'

// The terms text's Send Message: one composer and one report per tap, the
// report handed to the profile, and a composer failure said.

const pupil = makePupil({ user_details: { ...makePupil().user_details, fullname: 'Grace Thornton', phone: '07700900456' } })
/**
 * The scripted reply to the report; `onSend` must receive this same content.
 */
const reported = { communication: { type: 'instructor_terms_text', updated_at: '2027-01-04 10:00:00' } }

async function open(options: { hold?: string[]; smsFails?: boolean } = {}) {
  const onSend = vi.fn()
  const Host = defineComponent({
    props: { params: { type: Object as PropType<Record<string, unknown>>, required: true } },
    setup: (props) => () => h(PupilTermsText, { modal: { id: 1, type: 'standard', component: null, params: props.params } as never, close: () => undefined }),
  })
  const screen = await mountScreen(Host, {
    props: { params: { message: 'Line one\nLine two', pupil, onSend } },
    platform: { platform: 'android' },
    replies: { [`POST /pupils/${pupil.user_id}/communications`]: { status: 201, data: reported } },
    hold: options.hold,
  })
  // Set after mounting but before any tap, so the composer fails at the first attempt.
  if (options.smsFails) screen.control.failSms('No composer')
  return { ...screen, onSend, reports: () => screen.server.sent.filter((r) => r.path.endsWith('/communications')) }
}

describe('Send Message of the terms text', () => {
  it('a double tap opens the composer once and sends one report, handed to the profile', async () => {
    const screen = await open({ hold: [`POST /pupils/${pupil.user_id}/communications`] })
    const send = byRole(screen.wrapper, 'button', 'Send Message')
    await send.trigger('click')
    await send.trigger('click')
    await settled()
    // By now the composer has opened and the report is waiting for its held answer. This third tap
    // shows that the dialog stays locked until the report is answered, not just until the composer
    // returns.
    await send.trigger('click')
    screen.release[`POST /pupils/${pupil.user_id}/communications`]()
    await settled()
    expect(screen.control.sms).toEqual([{ number: '07700900456', text: 'Line one\nLine two' }])
    expect(screen.reports().map((r) => r.body)).toEqual([{ type: 'instructor_terms_text' }])
    expect(screen.onSend).toHaveBeenCalledTimes(1)
    // The callback gets the reply's data alone, without the status.
    expect(screen.onSend).toHaveBeenCalledWith(reported)
  })

  it('a composer that fails says so and reports nothing; the button works again', async () => {
    const screen = await open({ smsFails: true })
    await byRole(screen.wrapper, 'button', 'Send Message').trigger('click')
    await settled()
    expect(screen.control.dialogs.map((d) => [d.title, d.message])).toEqual([['Error', "The text message couldn't be sent."]])
    expect(screen.reports()).toEqual([])
    // Null takes the failure away, so the next tap goes through to the report.
    screen.control.failSms(null)
    await byRole(screen.wrapper, 'button', 'Send Message').trigger('click')
    await settled()
    expect(screen.reports()).toHaveLength(1)
  })
})
