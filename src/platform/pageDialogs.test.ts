/*
 * Drives the page-drawn dialogs through the real DOM: a test opens one, finds it by its role,
 * presses a button or sends Escape, and then awaits the answer. Drawing happens synchronously, so
 * the dialog can be queried right after the call, but the promise must not be awaited before
 * something closes it. Open dialogs are kept in a module-level list shared by the tests, which is
 * why each test's leftovers are closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pageDialogs } from './pageDialogs'

/**
 * Document order is also opening order, because each new dialog is appended to the end of the
 * body.
 */
function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')]
}

function press(dialog: HTMLElement, label: string): void {
  const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)
  if (!button) throw new Error(`no button "${label}" in ${dialog.outerHTML}`)
  button.click()
}

/**
 * Sent to the dialog card itself, since the key listener sits there and not on the document.
 */
function escape(dialog: HTMLElement): void {
  dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
}

afterEach(() => {
  // Newest first, because a covered dialog ignores Escape. Closing them this way also takes them
  // off the module's list of open dialogs, which emptying the body alone would not do.
  for (const d of dialogs().reverse()) escape(d)
  document.body.innerHTML = ''
})

describe('dialogs drawn in the page', () => {
  it('draws an alert as a modal alertdialog with its title and the message as text only', async () => {
    let closed = false
    const done = pageDialogs.alert('<img src=x onerror="window.hacked=1">Saved & sent', 'Sent.').then(() => {
      closed = true
    })

    const [dialog] = dialogs()
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.querySelector('.native-dialog-title')?.textContent).toBe('Sent.')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Sent.')
    expect(dialog.textContent).toContain('<img src=x onerror="window.hacked=1">Saved & sent')
    expect(dialog.querySelector('img')).toBeNull()
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK'])

    // Gives waiting promise callbacks a turn, so an alert that resolved without a press could show
    // up in the check below.
    await Promise.resolve()
    expect(closed).toBe(false)
    press(dialog, 'OK')
    await done
    expect(closed).toBe(true)
    expect(dialogs()).toHaveLength(0)
  })

  it('uses the button text it is given', async () => {
    const done = pageDialogs.alert('Try again', 'Oops.', 'Close')
    press(dialogs()[0], 'Close')
    await expect(done).resolves.toBeUndefined()
  })

  // Answers count from 1 in button order: 'All' is second of three, so 2. A missing or an empty
  // list falls back to OK and Cancel, which makes Cancel 2 in both cases.
  it.each([
    { buttons: undefined, pressed: 'OK', answer: 1 },
    { buttons: undefined, pressed: 'Cancel', answer: 2 },
    { buttons: ['Single', 'All', 'Cancel'], pressed: 'All', answer: 2 },
    { buttons: ['Single', 'All', 'Cancel'], pressed: 'Cancel', answer: 3 },
    { buttons: [], pressed: 'Cancel', answer: 2 },
  ])('confirm with $buttons answers $answer when "$pressed" is pressed', async ({ buttons, pressed, answer }) => {
    const done = pageDialogs.confirm('Would you like to delete all occurrences or just this event?', 'This event repeats...', buttons)
    press(dialogs()[0], pressed)
    await expect(done).resolves.toBe(answer)
  })

  it('answers 0 when a confirm is dismissed with Escape', async () => {
    const done = pageDialogs.confirm('Delete?', 'Confirm')
    escape(dialogs()[0])
    await expect(done).resolves.toBe(0)
  })

  it('stacks dialogs: the newest is on top and each closes on its own', async () => {
    const first = pageDialogs.confirm('first', 'One')
    const second = pageDialogs.confirm('second', 'Two', ['Yes', 'No'])
    const open = dialogs()
    expect(open.map((d) => d.querySelector('.native-dialog-title')?.textContent)).toEqual(['One', 'Two'])

    // Escape on the covered dialog does nothing while another lies above it.
    escape(open[0])
    expect(dialogs()).toHaveLength(2)

    // 'No' is the second button, so the answer is 2. Closing this dialog leaves the first one open
    // and unanswered.
    press(open[1], 'No')
    await expect(second).resolves.toBe(2)
    expect(dialogs()).toHaveLength(1)

    press(dialogs()[0], 'OK')
    await expect(first).resolves.toBe(1)
    expect(dialogs()).toHaveLength(0)
  })

  it('injects its stylesheet once however many dialogs open', () => {
    // Neither promise is awaited, as nobody presses a button here; the cleanup after the test
    // closes both.
    void pageDialogs.alert('a')
    void pageDialogs.alert('b')
    expect(document.querySelectorAll('#native-dialog-style')).toHaveLength(1)
  })
})
