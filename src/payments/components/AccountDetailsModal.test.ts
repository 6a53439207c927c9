/*
 * Drives the bank details sheet as an instructor would: the shared helper mounts it, opens it
 * through the bus, fills the four boxes by their labels and taps save. The cases then look at what
 * reached the fake server, the error lines, the toasts, the session store and whether the sheet is
 * still open. The signature pad is replaced by a stub that answers from one flag shared by the
 * whole file, so a case that needs a missing signature has to clear that flag before it saves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { bus } from '@/shared/bus'
import { useSessionStore } from '@/shared/stores'
import { allByRole, byLabel, byRole, mountScreen, type FakeReply } from '@/testing'
import AccountDetailsModal from './AccountDetailsModal.vue'

const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo='
let signed = true
/**
 * Offers the pad's methods without drawing anything. The flag is read at each call, not at
 * mounting, so a case can change it at any time before the save.
 */
const PadStub = defineComponent({
  setup(_props, { expose }) {
    expose({ isEmpty: () => !signed, toDataURL: () => (signed ? SIGNATURE : ''), resize: () => undefined, clear: () => undefined })
    return () => null
  },
})

// One row of the refusal table clears the flag; without this reset every later case would be
// stopped for want of a signature.
beforeEach(() => {
  signed = true
})

/**
 * The order matters: the helper writes the account to the first box and pair i to box i + 1.
 */
const FIELDS = ['Account Number', 'Sort code, first pair', 'Sort code, second pair', 'Sort code, third pair']

/**
 * Mounts the sheet for user 1 with the given details on file and opens it. The tick after the bus
 * event lets the open sheet render, as the boxes can't be found before that. Without a reply no
 * answer is set up for the save request, which suits the cases where nothing may be sent.
 */
async function sheet(details: Record<string, unknown> = {}, reply?: FakeReply) {
  const screen = await mountScreen(AccountDetailsModal, {
    user: { user_id: 1, instructor_details: details },
    replies: reply ? { 'POST /accounts/bank-details': reply } : {},
    stubs: { SignaturePad: PadStub },
  })
  const { wrapper, server, settled } = screen
  bus.emit('bank-account-details')
  await nextTick()
  // Looks the boxes up afresh on each call, so a closed and reopened sheet is read from its
  // current elements.
  const inputs = () => FIELDS.map((label) => byLabel(wrapper, label))
  const fill = async (account: string, pairs: [string, string, string]) => {
    await inputs()[0].setValue(account)
    for (let i = 0; i < 3; i++) await inputs()[i + 1].setValue(pairs[i])
  }
  const saveButton = () => byRole(wrapper, 'button', 'Save Account Details')
  const save = async () => {
    await saveButton().trigger('click')
    await settled()
  }
  const errors = () => allByRole(wrapper, 'alert').map((e) => e.text())
  return { wrapper, server, inputs, fill, save, saveButton, errors }
}

describe('bank details sheet', () => {
  // Stored codes come with dashes, blanks or neither, and are cut into pairs by their digits. A
  // short one such as 12 34 leaves the third box empty.
  it.each([
    ['12-34-56', ['12', '34', '56']],
    ['123456', ['12', '34', '56']],
    ['12 34', ['12', '34', '']],
  ])('a stored sort code %j fills the boxes %j', async (sortcode, boxes) => {
    const { inputs } = await sheet({ account_number: '12345678', sortcode })
    expect(inputs().map((i) => i.element.value)).toEqual(['12345678', ...boxes])
  })

  // Each row breaks one rule, so exactly one message is expected; the unsigned row has valid
  // numbers, which shows that the signature is asked for on its own.
  it.each([
    ['', ['12', '34', '56'], true, ['Please enter an account number.']],
    ['1234567', ['12', '34', '56'], true, ['The account number must be 8 digits long.']],
    ['123456789', ['12', '34', '56'], true, ['The account number must be 8 digits long.']],
    ['123456789012', ['12', '34', '56'], true, ['The account number must be 8 digits long.']],
    ['12345678', ['', '', ''], true, ['Please enter a sort code.']],
    ['12345678', ['12', '34', ''], true, ['The sort code must be 6 digits long.']],
    ['12345678', ['12', '34', '56'], false, ['Please sign to confirm the changes are correct.']],
  ])('account %j, sort code %j, signed %s: %j and nothing is sent', async (account, pairs, isSigned, expected) => {
    signed = isSigned
    const { fill, save, errors, server } = await sheet()
    await fill(account, pairs as [string, string, string])
    await save()
    expect(errors()).toEqual(expected)
    expect(server.sent).toEqual([])
  })

  it('the error lines of an earlier attempt are gone at the next opening; the boxes keep what they held', async () => {
    const { wrapper, fill, save, errors, inputs } = await sheet()
    await fill('1234567', ['12', '34', ''])
    await save()
    // Seven digits and a four-digit sort code give one error each: the check goes on after the
    // first fault.
    expect(errors()).toHaveLength(2)
    const vm = wrapper.vm as unknown as { close(): void; open(): void }
    vm.close()
    vm.open()
    await nextTick()
    expect(errors()).toEqual([])
    // Reopening must not refill the boxes from the stored details, or half-typed input would be
    // lost.
    expect(inputs().map((i) => i.element.value)).toEqual(['1234567', '12', '34', ''])
  })

  it('a second tap while the save is on its way sends nothing', async () => {
    const { wrapper, fill, saveButton, server } = await sheet({}, { status: 200, data: { user: { user_id: 1 } } })
    await fill('87654321', ['65', '43', '21'])
    const button = saveButton()
    await button.trigger('click')
    await wrapper.find('button.save').trigger('click')
    // Awaiting a click only waits for the next render, so this timer lets any request the second
    // tap might have started reach the server before the count.
    await new Promise((r) => setTimeout(r, 0))
    expect(server.sent).toHaveLength(1)
  })

  // These replies don't count as failures by their status: a web page in place of data, an empty
  // 204, and an object without a user. Only the missing user tells them from a real success.
  it.each([
    [{ data: '<html>Sign in to the Wi-Fi</html>' }],
    [{ status: 204, data: '' }],
    [{ data: { message: 'Saved.' } }],
  ])('a reply that is no answer (%j) is no success: the sheet stays open and says so', async (reply) => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m.body))
    const { wrapper, fill, save } = await sheet({ account_number: '11111111' }, reply)
    await fill('87654321', ['65', '43', '21'])
    await save()
    expect(toasts).toEqual(['Could not update your bank details at this time.'])
    expect((wrapper.vm as unknown as { isOpen: boolean }).isOpen).toBe(true)
    // The store still holds the old number, so the typed one is not taken over before the server
    // confirms it.
    expect(useSessionStore().user.instructor_details?.account_number).toBe('11111111')
  })

  it('boxes of three, one and two characters join to 8 characters and pass the app check', async () => {
    const { inputs, save, errors, server } = await sheet({ account_number: '12345678' }, { status: 422, data: { errors: { sortCode: ['The sort code must be 6 digits.'] } } })
    // maxlength stops typing, not a value set by code: the app only checks the joined length
    await inputs()[1].setValue('123')
    await inputs()[2].setValue('4')
    await inputs()[3].setValue('56')
    await save()
    // The joined 123-4-56 is 8 characters long, just like 12-34-56, so it gets past the length
    // check and is sent.
    expect(server.sent[0].body).toEqual({ accountNumber: '12345678', sortCode: '123-4-56', esignature: SIGNATURE })
    // The refusal comes from the server's 422, and its field message appears in the same error
    // lines as the sheet's own checks.
    expect(errors()).toEqual(['The sort code must be 6 digits.'])
  })

  it('a successful save sends the details, closes, hands the user to the store and says so', async () => {
    const user = { user_id: 1, instructor_details: { account_number: '87654321', sortcode: '65-43-21' } }
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m.body))
    const { wrapper, fill, save, server } = await sheet({}, { status: 200, data: { user } })
    await fill('87654321', ['65', '43', '21'])
    await save()
    expect(server.sent[0].body).toEqual({ accountNumber: '87654321', sortCode: '65-43-21', esignature: SIGNATURE })
    // The whole user from the reply replaces the one in the store, which is what turns
    // hasBankAccountDetails true.
    expect(useSessionStore().user).toEqual(user)
    expect(useSessionStore().hasBankAccountDetails).toBe(true)
    expect(toasts).toEqual(['Account details updated.'])
    expect((wrapper.vm as unknown as { isOpen: boolean }).isOpen).toBe(false)
  })

  // A message in the server's reply is shown as it is; with no reply at all the general text
  // stands in.
  it.each([
    [{ status: 500, data: { message: 'Bank service down.' } }, 'Bank service down.'],
    [{ network: true }, 'Could not update your bank details at this time.'],
  ])('a failure %j shows %j and leaves the sheet open and ready to save again', async (reply, text) => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m.body))
    const { wrapper, fill, save, saveButton } = await sheet({}, reply)
    await fill('87654321', ['65', '43', '21'])
    await save()
    expect(toasts).toEqual([text])
    expect((wrapper.vm as unknown as { isOpen: boolean }).isOpen).toBe(true)
    // A button left disabled after a failure would force the instructor to close the sheet before
    // trying again.
    expect(saveButton().attributes('disabled')).toBeUndefined()
  })

  it.each([
    [false, true],
    [true, false],
  ])('with noBus %s the bus event opens it: %s; open() always does', async (noBus, opensOnBus) => {
    const { wrapper } = await mountScreen(AccountDetailsModal, { user: { user_id: 1 }, props: { noBus }, stubs: { SignaturePad: PadStub } })
    const vm = wrapper.vm as unknown as { isOpen: boolean; open(): void; close(): void }
    bus.emit('bank-account-details')
    await nextTick()
    expect(vm.isOpen).toBe(opensOnBus)
    // Closing first makes the last check meaningful in the row where the bus has already opened
    // the sheet: only open() can have set it true again.
    vm.close()
    vm.open()
    await nextTick()
    expect(vm.isOpen).toBe(true)
    expect(byRole(wrapper, 'button', 'Save Account Details').exists()).toBe(true)
  })
})
