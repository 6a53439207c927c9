// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small test components */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { allByRole, allByText, byRole, byText } from '@/testing'

// Each test loads the service afresh: the id counter lives for the whole run.
async function service() {
  vi.resetModules()
  const mod = await import('./modals')
  const { default: ModalContainer } = await import('./ModalContainer.vue')
  const wrapper = mount(ModalContainer, { attachTo: document.body })
  return { ...mod, wrapper }
}

let current: VueWrapper | null = null
afterEach(() => {
  current?.unmount()
  current = null
  document.body.innerHTML = ''
})

const dialogs = (w: VueWrapper) => allByRole(w, 'alertdialog')
const titleOf = (dialog: ReturnType<typeof byRole>) => byRole(dialog, 'heading').text()
const buttonsOf = (dialog: ReturnType<typeof byRole>) => allByRole(dialog, 'button').map((b) => b.text())

const entries = (w: VueWrapper) => (w.vm as unknown as { modals: Array<{ id: number; type: string; params: unknown }> }).modals

describe('modal service', () => {
  it('the first modal of a run gets id 0, later ones count up, and each closes like any other', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.alert('One', 'first')
    modals.alert('Two', 'second')
    await nextTick()
    expect(entries(wrapper).map((e) => e.id)).toEqual([0, 1])
    await byRole(byRole(wrapper, 'alertdialog', 'One'), 'button').trigger('click')
    expect(entries(wrapper).map((e) => e.id)).toEqual([1])
  })

  it('confirm and alert default their title and buttons', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.confirm('', 'Sure?')
    modals.alert(undefined, 'Done')
    await nextTick()
    const [confirm, alert] = dialogs(wrapper)
    expect(titleOf(confirm)).toBe('Instructor Pellinor')
    expect(confirm.attributes('aria-label')).toBe('Instructor Pellinor')
    // without buttons a confirm offers only "Cancel"
    expect(buttonsOf(confirm)).toEqual(['Cancel'])
    expect(titleOf(alert)).toBe('Instructor Pellinor')
    expect(buttonsOf(alert)).toEqual(['Ok, got it'])
  })

  it('a button runs its method first, then closes; a modal the method opens stays open', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    const calls: unknown[] = []
    modals.confirm('Delete', 'Delete this event?', [
      {
        text: 'Delete',
        method: (_event, index, button) => {
          calls.push([index, button.text])
          modals.alert('Deleted', 'It is gone.')
        },
      },
    ], false)
    await nextTick()
    expect(dialogs(wrapper).map(buttonsOf)).toEqual([['Delete']])
    await byRole(wrapper, 'button', 'Delete').trigger('click')
    await nextTick()
    expect(calls).toEqual([[0, 'Delete']])
    expect(entries(wrapper).map((e) => e.type)).toEqual(['alert'])
    expect(dialogs(wrapper).map(titleOf)).toEqual(['Deleted'])
  })

  it('a failing button method still closes the dialog', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    modals.confirm('t', 'm', [{ text: 'Go', method: () => { throw new Error('boom') } }])
    await nextTick()
    await byRole(byRole(wrapper, 'alertdialog', 't'), 'button', 'Go').trigger('click')
    expect(entries(wrapper)).toEqual([])
  })

  it('closing the lower of two modals leaves the upper, and the page stays locked until both are closed', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    const Body = defineComponent({
      props: { modal: { type: Object, required: true }, close: { type: Function, required: true } },
      setup: (props) => () => h('button', { onClick: () => (props.close as () => void)() }, String((props.modal as { params: { n: number } }).params.n)),
    })
    modals.standard(Body, { n: 1 })
    modals.standard(Body, { n: 2 })
    await nextTick()
    expect(document.body.classList.contains('no-scroll')).toBe(true)
    expect(allByRole(wrapper, 'button').map((b) => b.text())).toEqual(['1', '2'])
    await byRole(wrapper, 'button', '1').trigger('click')
    // closing the same modal twice does nothing the second time
    const stale = allByRole(wrapper, 'button')
    expect(stale.map((b) => b.text())).toEqual(['2'])
    expect(document.body.classList.contains('no-scroll')).toBe(true)
    await stale[0].trigger('click')
    await nextTick()
    expect(entries(wrapper)).toEqual([])
    expect(document.body.classList.contains('no-scroll')).toBe(false)
  })

  it('a tap on the backdrop closes nothing', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.alert('Stay', 'here')
    await nextTick()
    // the backdrop is the layer the dialog sits on
    await wrapper.get('[data-modal-id]').trigger('click')
    expect(entries(wrapper)).toHaveLength(1)
  })

  it('a registered body opened by name without params gets an empty params object', async () => {
    const { modals, wrapper } = await service()
    // the registry as the container sees it after the reload of the modules
    const { lazyBody, registerModalBodies } = await import('./registry')
    registerModalBodies({ UrgencyExamples: lazyBody(() => import('@/pupils/modals/UrgencyExamples.vue')) })
    current = wrapper
    modals.standard('urgency-examples')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(entries(wrapper)[0].params).toEqual({})
    expect(wrapper.find('[data-modal-body="UrgencyExamples"]').exists()).toBe(true)
    expect(byRole(wrapper, 'heading', 'Caption Information').exists()).toBe(true)
  })

  it('a name that is not registered shows a body that says so and can be closed', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    // a name no subsystem declares does not compile; at run time it may still come from outside
    ;(modals.standard as (name: string) => void)('no-such-modal')
    await nextTick()
    expect(wrapper.text()).toContain('Not available')
    await byRole(wrapper, 'button', 'Close').trigger('click')
    expect(entries(wrapper)).toEqual([])
  })

  it('the alert message is shown as markup only after scripts and event attributes are removed', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.alert('Heads up', '<b>Bold</b><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    const message = byRole(wrapper, 'alertdialog', 'Heads up')
    expect(byText(message, 'Bold').element.tagName).toBe('B')
    expect(message.html()).not.toContain('onerror')
    expect(message.html()).not.toContain('script')
  })

  it('the confirm message is plain text', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.confirm('t', '<b>not bold</b>')
    await nextTick()
    const dialog = byRole(wrapper, 'alertdialog', 't')
    expect(dialog.find('b').exists()).toBe(false)
    expect(byText(dialog, '<b>not bold</b>').element.tagName).toBe('P')
  })
})

describe('modal bodies registered by their subsystem', () => {
  it('a body registered globally under the kebab-case name is shown instead of the registry entry', async () => {
    vi.resetModules()
    const { modals } = await import('./modals')
    const { default: ModalContainer } = await import('./ModalContainer.vue')
    const Real = defineComponent({ props: { modal: { type: Object, required: true }, close: { type: Function, required: true } }, setup: () => () => h('p', 'real') })
    const wrapper = mount(ModalContainer, { attachTo: document.body, global: { components: { 'upcoming-event-modal': Real } } })
    current = wrapper
    modals.standard('upcoming-event-modal', { event: {} })
    await nextTick()
    expect(allByText(wrapper, 'real').map((p) => p.element.tagName)).toEqual(['P'])
  })
})
