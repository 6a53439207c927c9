/*
 * Mounts the export dialog against a fake server and checks what the user is left with: a link to
 * the file, or one message and the export button again. Before each test a new server is set up
 * and the toast list emptied; dialog() then registers the reply and opens the component, and the
 * test taps the button. Messages are caught on the shared bus, so the listener is taken off again
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { bus } from '@/shared/bus'
import { BAD_REPLY_TEXT } from '@/shared/replies'
import { fakeServer, type FakeReply } from '@/testing'
import PdfExportDialog from './PdfExportDialog.vue'

enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>
const toasts: string[] = []
/**
 * Held in a constant so that bus.on and bus.off are given the same function; a message without a
 * body is recorded as ''.
 */
const heard = (message: { body?: string }) => {
  toasts.push(message.body ?? '')
}
beforeEach(() => {
  server = fakeServer()
  toasts.length = 0
  bus.on('app-add-message', heard)
})
afterEach(() => {
  bus.off('app-add-message', heard)
  server.restore()
})

async function dialog(reply: FakeReply) {
  server.on('POST /calendar/export', reply)
  const wrapper = mount(PdfExportDialog, { global: { plugins: [] } })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}

describe('Export Calendar', () => {
  it('a double tap exports once and offers the file', async () => {
    const wrapper = await dialog({ data: { file_url: 'https://files.example/diary.pdf' } })
    // Holding the reply keeps the export in flight, so the check below sees the dialog while it
    // waits: the button is gone and a second tap has nothing to hit.
    const release = server.hold('POST /calendar/export')
    await wrapper.find('[data-test="export"]').trigger('click')
    expect(wrapper.find('[data-test="export"]').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('[data-test="export-file"]').attributes('href')).toBe('https://files.example/diary.pdf')
    expect(server.sent).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 500, data: {} }, '500: An error occurred.'],
    ['no reply', { network: true }, 'The calendar could not be exported. Please check your connection and try again.'],
    ['a page of HTML answered 200', { data: '<html>portal</html>' }, BAD_REPLY_TEXT],
    // outside input is never offered as a link; the tap must not end in silence either
    ['a file address that is no web address', { data: { file_url: 'javascript:alert(1)' } }, 'The answer gave no address for the PDF. Please try again.'],
  ])('%s says so and brings the button back', async (_case, reply, text) => {
    const wrapper = await dialog(reply)
    await wrapper.find('[data-test="export"]').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that the message is said once, not repeated.
    expect(toasts).toEqual([text])
    expect(wrapper.find('[data-test="export"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="export-file"]').exists()).toBe(false)
  })

  it('a failure answered after the calendar was left says nothing', async () => {
    const wrapper = await dialog({ status: 500, data: {} })
    const release = server.hold('POST /calendar/export')
    await wrapper.find('[data-test="export"]').trigger('click')
    wrapper.unmount()
    release()
    await flushPromises()
    expect(toasts).toEqual([])
  })
})
