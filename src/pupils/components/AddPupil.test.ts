/*
 * Mounts the add-pupil dialog against scripted server replies, works it through its labelled
 * fields and the "Save Details" button, then checks the POST body, the `saved` event and the
 * alerts. `opened` mounts and shows the dialog, and `fill` types into one field. The dialog is
 * attached to the document body, which the tests share, so each test unmounts at its end; a dialog
 * left behind could be found by the next test's queries.
 */
import { describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { byLabel, byRole, mountScreen, settled, type ScreenOptions } from '@/testing'
import AddPupil from './AddPupil.vue'

// The add-pupil dialog: what it sends, what counts as stored, and that a
// second tap while the request runs does not store the pupil twice.

const body = () => new DOMWrapper(document.body)

/**
 * `replies` maps "METHOD /path" to an answer; a key also named in `hold` stays unanswered until
 * the test calls `screen.release` for it.
 */
async function opened(replies: ScreenOptions['replies'], hold: string[] = []) {
  const screen = await mountScreen(AddPupil, { path: '/pupils', replies, hold, attachTo: document.body })
  ;(screen.wrapper.vm as unknown as { show(): void }).show()
  await settled()
  return screen
}

async function fill(label: string, value: string): Promise<void> {
  await byLabel(body(), label).setValue(value)
}

describe('add pupil', () => {
  it('sends a first name of one blank as typed and the untouched fields as null', async () => {
    const screen = await opened({ 'POST /pupils': { status: 201, data: { pupil_id: 6001 } } })
    await fill('Firstname', ' ')
    await fill('Surname', 'Quill')
    await byRole(body(), 'button', 'Save Details').trigger('click')
    await settled()
    const sent = screen.server.sent.filter((r) => r.method === 'POST')
    // Comparing the whole list also proves that exactly one POST went out.
    expect(sent.map((r) => r.body)).toEqual([{ firstname: ' ', surname: 'Quill', email: null, telephone_1: null, address_line_1: null, address_line_2: null, address_line_3: null, city: null, postcode: null }])
    expect(screen.wrapper.emitted('saved')).toHaveLength(1)
    screen.unmount()
  })

  it('a second tap on "Save Details" while the request runs sends nothing more', async () => {
    const screen = await opened({ 'POST /pupils': { status: 201, data: { pupil_id: 6001 } } }, ['POST /pupils'])
    await fill('Firstname', 'Nora')
    await fill('Surname', 'Quill')
    await byRole(body(), 'button', 'Save Details').trigger('click')
    // There is no `settled()` between the taps, and the first POST is still held, so this tap
    // falls while the request runs.
    await byRole(body(), 'button', 'Save Details').trigger('click')
    screen.release['POST /pupils']()
    await settled()
    expect(screen.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(screen.wrapper.emitted('saved')).toHaveLength(1)
    screen.unmount()
  })

  // The last column is the expected alert text; null means that no alert dialog may appear.
  it.each([
    ['200 instead of 201', { status: 200, data: {} }, 'Could not store the pupil at this time.'],
    ['a 422', { status: 422, data: { message: 'The given data was invalid.', errors: {} } }, 'Could not store the pupil at this time.'],
    ['no reply', { network: true }, null],
  ])('%s is no success: the dialog stays with what was typed', async (_name, reply, alert) => {
    const screen = await opened({ 'POST /pupils': reply })
    await fill('Firstname', 'Nora')
    await fill('Surname', 'Quill')
    await byRole(body(), 'button', 'Save Details').trigger('click')
    await settled()
    // `emitted` gives undefined, not an empty list, for an event that was never emitted.
    expect(screen.wrapper.emitted('saved')).toBeUndefined()
    expect(byLabel(body(), 'Surname').element.value).toBe('Quill')
    const alerts = screen.control.dialogs.filter((d) => d.kind === 'alert')
    expect(alerts.map((d) => [d.title, d.message])).toEqual(alert ? [['Service Unavailable.', alert]] : [])
    screen.unmount()
  })
})
