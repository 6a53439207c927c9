/*
 * Covers the two training components and the function that cleans a stage list. The zone dialog is
 * tested in the real page body, for its closing rule, its password or signature text and its
 * handling of focus. The progress list is tested for where its rows come from: a good reply, the
 * copy in the local store, or an 'update-training' event. Tests may set the shared online flag to
 * false, so it is set back to true around them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { root } from '@/shared/root'
import { bus } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { settings } from '@/shared/settings'
import { allByRole, allByText, byRole, byText, hasRole, mountScreen, type FakeReply } from '@/testing'
import TrainingZone from './TrainingZone.vue'
import TrainingProgress from './TrainingProgress.vue'
import { stageList } from './trainingStages'

beforeEach(() => {
  root.isOnline = true
})
afterEach(() => {
  root.isOnline = true
})

describe('training-zone', () => {
  // the zone is drawn over everything, straight in the page's body
  const page = new DOMWrapper(document.body)
  // Looked up afresh at each call, because the dialog comes and goes with the open state.
  const dialog = () => byRole(page, 'dialog', 'Training Zone')
  const backdrop = () => document.body.querySelector('[data-training-zone]')

  async function zone(password: string | null) {
    // The teleport is left unstubbed so the zone really lands in the body, and the wrapper is
    // attached there because an element outside the document cannot take the focus.
    const { wrapper } = await mountScreen(TrainingZone, { path: '/dashboard', props: { password }, stubs: { teleport: false }, attachTo: document.body })
    return wrapper as VueWrapper<InstanceType<typeof TrainingZone>>
  }

  it('stays hidden until opened, and closes with "Close" only', async () => {
    const w = await zone('pw')
    expect(hasRole(page, 'dialog', 'Training Zone')).toBe(false)
    // Opens through the exposed flag; the other tests use `open()`. The click on the backdrop that
    // follows must leave the dialog up.
    w.vm.isOpen = true
    await nextTick()
    ;(backdrop() as HTMLElement).click()
    await nextTick()
    expect(hasRole(page, 'dialog', 'Training Zone')).toBe(true)
    await byRole(dialog(), 'button', 'Close').trigger('click')
    expect(w.vm.isOpen).toBe(false)
  })

  // A text of spaces counts as no password, just like an empty one or null, so it leads to the
  // agreement link.
  it.each([[''], ['   '], [null]])('a password of %o asks for the signature, never an empty password line', async (password) => {
    const w = await zone(password)
    w.vm.open()
    await nextTick()
    expect(dialog().text()).toContain('you will need to sign the Training Agreement.')
    expect(dialog().text()).not.toContain('the following password')
    expect(allByRole(dialog(), 'link').map((a) => a.text())).toEqual(['Go to Training Agreement'])
  })

  it('opened before the password arrives, it switches to the password when it does', async () => {
    const w = await zone(null)
    w.vm.open()
    await nextTick()
    // The prop changes while the dialog is open; text and link must both switch without closing
    // it.
    await w.setProps({ password: 'kestrow-zone' })
    expect(byText(dialog(), 'kestrow-zone').element.tagName).toBe('P')
    expect(allByRole(dialog(), 'link').map((a) => a.text())).toEqual(['Open the Training Zone'])
    // the fixed page of the public web site, opened outside the app
    const link = byRole(dialog(), 'link', 'Open the Training Zone')
    expect(link.attributes('href')).toBe(settings.web.mainSite + '/adi-area/driving-instructor-training/training-zone/')
    expect(link.attributes()).toHaveProperty('data-external')
  })

  it('takes the focus when opened, keeps Tab inside, and gives it back on Close', async () => {
    // A focused button outside the dialog gives the focus a place to return to.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const w = await zone('pw')
    w.vm.open()
    await nextTick()
    await nextTick()
    const box = dialog().element as HTMLElement
    expect(box.contains(document.activeElement)).toBe(true)
    const close = byRole(dialog(), 'button', 'Close').element as HTMLElement
    // Starts from Close to test the wrap at the edge of the dialog: Tab must land on another
    // element that is still inside.
    close.focus()
    // A scripted key event does not move the focus by itself, so a change seen afterwards comes
    // from the dialog's own key handling.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(box.contains(document.activeElement)).toBe(true)
    expect(document.activeElement).not.toBe(close)
    close.click()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(opener)
    // The button was added to the shared body by hand, so it is removed by hand too.
    opener.remove()
  })
})

describe('training-progress', () => {
  const stage = (id: number, name: string, attempts: number, dates: string[]) => ({ id, name, attempts, progress: dates.map((created_at) => ({ created_at })) })
  // One stage is complete, one has two of three attempts done and one has none, which covers the
  // three ways a row can look.
  const stages = [stage(1, 'Registered', 1, ['2024-02-03 09:05:00']), stage(6, 'Part 1 passed', 3, ['2024-03-01 10:00:00', '2024-03-20 14:30:00']), stage(7, 'Part 2 started', 1, [])]

  const progress = (reply: FakeReply) => mountScreen(TrainingProgress, { path: '/dashboard', replies: { 'GET /training': reply } })
  // each stage: the pieces of text it shows (name, date, attempt numbers) and whether each box is ticked
  const rows = (wrapper: VueWrapper) =>
    allByRole(wrapper, 'listitem').map((row) => [allByText(row, /\S/).map((piece) => piece.text()), allByRole(row, 'checkbox').map((box) => (box.element as HTMLInputElement).checked)])

  it('lists the stages with the date of the last completed attempt, and keeps the list', async () => {
    const { wrapper } = await progress({ status: 200, data: { training: stages } })
    expect(byRole(wrapper, 'heading').text()).toBe('Your training status')
    // Part 1 shows 20 March, its later attempt, not 1 March. Numbers appear beside the boxes only
    // where a stage has several attempts, and a stage without progress shows no date.
    expect(rows(wrapper)).toEqual([
      [['Registered', '03/02/2024 09:05'], [true]],
      [['Part 1 passed', '20/03/2024 14:30', '1', '2', '3'], [true, true, false]],
      [['Part 2 started'], [false]],
    ])
    expect(JSON.parse(localStore.getItem('training') ?? '[]')).toHaveLength(3)
  })

  it('offline it shows the kept list without asking', async () => {
    // One stage is stored while the server would offer three, so a single row proves that the
    // stored copy was used.
    localStore.setItem('training', JSON.stringify(stages.slice(0, 1)))
    root.isOnline = false
    const { wrapper, server } = await progress({ status: 200, data: { training: stages } })
    expect(server.sent).toHaveLength(0)
    expect(rows(wrapper)).toEqual([[['Registered', '03/02/2024 09:05'], [true]]])
  })

  it('a failed fetch keeps what it had; update-training replaces the list whole', async () => {
    const { wrapper } = await progress({ status: 500, data: {} })
    expect(rows(wrapper)).toEqual([])
    // The event carries the one remaining stage and fills the list without another request.
    bus.emit('update-training', stages.slice(2))
    await nextTick()
    expect(rows(wrapper)).toEqual([[['Part 2 started'], [false]]])
  })

  // A 200 with incomplete stages is treated like a 500: the request's shape check rejects it
  // before it can replace anything.
  it.each([
    ['a failure', { status: 500, data: {} }],
    ['a reply of another shape', { status: 200, data: { training: [{ id: 1 }] } }],
  ])('online, a first fetch that meets %s shows the list kept on the phone and keeps it', async (_case, reply) => {
    const kept = JSON.stringify(stages.slice(0, 1))
    localStore.setItem('training', kept)
    const { wrapper } = await progress(reply as FakeReply)
    expect(rows(wrapper)).toEqual([[['Registered', '03/02/2024 09:05'], [true]]])
    // Compares the raw text, so even rewriting the kept list in another form would fail.
    expect(localStore.getItem('training')).toBe(kept)
  })

  it('leaves malformed entries out instead of breaking', () => {
    // Entries without a usable id are dropped. For the rest, number texts become numbers ("4" to
    // 4, "1" to 1) and a progress that is no list becomes an empty one, so a row can be drawn from
    // what remains.
    expect(stageList([null, { name: 'no id' }, { id: '4', name: 'PRN', attempts: '1', progress: 'x' }])).toEqual([{ id: 4, name: 'PRN', attempts: 1, progress: [] }])
    expect(stageList('nope')).toEqual([])
  })
})
