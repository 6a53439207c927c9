/*
 * Mounts the popup against canned replies and drives it as a user would: type a password, submit
 * the form, read the text. The first test covers replies with a success status but no usable body,
 * the second a double submit. Both go through `popup`, which opens the dialog before handing the
 * screen over.
 */
import { describe, expect, it } from 'vitest'
import { byLabel, byText, makePupil, mountScreen } from '@/testing'
import PupilAccount from './PupilAccount.vue'

// The learner-account popup: a reply that is not the server's answer is no
// account, and one tap sends one request.

const ID = 5040

/**
 * `hold` names the requests whose replies wait until the test calls the matching `screen.release`
 * entry.
 */
async function popup(pupil: object, replies: Record<string, object>, hold: string[] = []) {
  // With teleport stubbed the popup renders inside the wrapper, where the queries can find it.
  const screen = await mountScreen(PupilAccount, { props: { pupil }, replies, hold, stubs: { teleport: true } })
  ;(screen.wrapper.vm as unknown as { showModal: () => void }).showModal()
  await screen.settled()
  return screen
}

describe('the learner-account popup', () => {
  it.each([
    ['a portal page answered 200', { status: 200, data: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a 204', { status: 204, data: '' }],
  ])('a create answered by %s says it failed and never "Learner account created."', async (_name, reply) => {
    const screen = await popup(makePupil({ pupil_account: 0 }), { [`POST /pupils/${ID}/create-account`]: reply })
    await byLabel(screen.wrapper, 'Password').setValue('secret')
    await screen.wrapper.get('form').trigger('submit')
    await screen.settled()
    expect(screen.wrapper.text()).not.toContain('Learner account created.')
    // The form's button is still there, so the instructor can try again.
    expect(byText(screen.wrapper, 'Create Account', 'button').exists()).toBe(true)
    expect(screen.control.dialogs.map((d) => d.title)).toEqual(['Error'])
  })

  it('a second submit while the create runs sends one request', async () => {
    const screen = await popup(makePupil({ pupil_account: 0 }), { [`POST /pupils/${ID}/create-account`]: { data: { message: 'Learner account created.' } } }, [`POST /pupils/${ID}/create-account`])
    await byLabel(screen.wrapper, 'Password').setValue('secret')
    await screen.wrapper.get('form').trigger('submit')
    // The first create is still held here, so this submit arrives while it runs; released earlier,
    // the test would prove nothing about overlap.
    await screen.wrapper.get('form').trigger('submit')
    screen.release[`POST /pupils/${ID}/create-account`]()
    await screen.settled()
    expect(screen.server.sent.filter((r) => r.path.endsWith('/create-account'))).toHaveLength(1)
    expect(screen.wrapper.text()).toContain('Learner account created.')
  })
})
