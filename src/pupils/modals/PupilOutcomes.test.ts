/*
 * Runs the same checks against both outcome dialogs, since they share one contract: submitting the
 * form sends one POST, and a failure shows a toast and leaves the button usable. `open` mounts a
 * dialog inside a small host component, collects the toasts from the app-wide bus and offers the
 * POSTs sent so far.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component, type PropType } from 'vue'
import { bus } from '@/shared/bus'
import { NO_REPLY_TEXT } from '@/shared/useAction'
import { makePupil, mountScreen, type FakeReply } from '@/testing'
import PassedTestModal from './PassedTestModal.vue'
import UnsuccessfulPupilModal from './UnsuccessfulPupilModal.vue'

// The two outcome dialogs: one request per tap, the server's word on a
// refusal, and a lost answer that says so and leaves the button to try again.

const pupil = makePupil()

/**
 * Each request key holds the pupil's id, so a dialog posting to another path would not meet its
 * scripted reply.
 */
const DIALOGS: Array<[name: string, body: Component, request: string]> = [
  ['Passed Learner Test', PassedTestModal, `POST /pupils/${pupil.user_id}/passes`],
  ['Unsuccessful Pupil', UnsuccessfulPupilModal, `POST /pupils/${pupil.user_id}/unsuccessful`],
]

async function open(body: Component, request: string, replies: FakeReply[], hold: string[] = []) {
  let closed = 0
  // The host stands where the modal frame would: it passes the dialog its `modal` object and a
  // `close` function.
  const Host = defineComponent({
    props: { params: { type: Object as PropType<Record<string, unknown>>, required: true } },
    setup: (props) => () =>
      h(body, {
        modal: { id: 1, type: 'standard', component: null, params: props.params } as never,
        close: () => {
          closed += 1
        },
      }),
  })
  const screen = await mountScreen(Host, { props: { params: { pupil } }, replies: { [request]: replies }, hold })
  const toasts: string[] = []
  // Listening starts after mounting, so only toasts raised from here on are collected.
  bus.on('app-add-message', (message) => toasts.push(String(message.body)))
  return { ...screen, toasts, closed: () => closed, sent: () => screen.server.sent.filter((r) => r.method === 'POST') }
}

describe.each(DIALOGS)('%s', (_name, body, request) => {
  it('a double tap sends one request', async () => {
    const screen = await open(body, request, [{ data: { message: 'Done.' } }], [request])
    const form = screen.wrapper.get('form')
    await form.trigger('submit')
    // The first request is still held here, so a dialog without a guard would send a second one.
    await form.trigger('submit')
    screen.release[request]()
    await screen.settled()
    expect(screen.sent()).toHaveLength(1)
  })

  it.each([
    ['a 422', { status: 422, data: { message: 'The date is not valid.' } }, 'The date is not valid.'],
    ['no answer at all', { network: true }, NO_REPLY_TEXT],
  ])('%s says so, and the button sends again', async (_what, failure, said) => {
    // The replies are used in order: the failure answers the first submit and "Done." the second.
    const screen = await open(body, request, [failure, { data: { message: 'Done.' } }])
    await screen.wrapper.get('form').trigger('submit')
    await screen.settled()
    expect(screen.toasts).toEqual([said])
    // An absent `disabled` attribute reads as undefined, meaning the button can be pressed again.
    expect(screen.wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
    await screen.wrapper.get('form').trigger('submit')
    await screen.settled()
    expect(screen.sent()).toHaveLength(2)
  })
})
