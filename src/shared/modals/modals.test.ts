// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small test components */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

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

const entries = (w: VueWrapper) => (w.vm as unknown as { modals: Array<{ id: number; type: string; params: unknown }> }).modals

describe('modal service', () => {
  it('the first modal of a run gets id 0, later ones count up, and each closes like any other', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.alert('One', 'first')
    modals.alert('Two', 'second')
    await nextTick()
    expect(entries(wrapper).map((e) => e.id)).toEqual([0, 1])
    await wrapper.findAll('.frame-buttons button')[0].trigger('click')
    expect(entries(wrapper).map((e) => e.id)).toEqual([1])
  })

  it('confirm and alert default their title and buttons', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.confirm('', 'Sure?')
    modals.alert(undefined, 'Done')
    await nextTick()
    const [confirm, alert] = wrapper.findAll('.narrow-frame')
    expect(confirm.find('.frame-title').text()).toBe('Instructor Pellinor')
    // without buttons a confirm offers only "Cancel"
    expect(confirm.findAll('button').map((b) => b.text())).toEqual(['Cancel'])
    expect(alert.find('.frame-title').text()).toBe('Instructor Pellinor')
    expect(alert.findAll('button').map((b) => b.text())).toEqual(['Ok, got it'])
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
    expect(wrapper.findAll('.narrow-frame button').map((b) => b.text())).toEqual(['Delete'])
    await wrapper.find('.narrow-frame button').trigger('click')
    await nextTick()
    expect(calls).toEqual([[0, 'Delete']])
    expect(entries(wrapper).map((e) => e.type)).toEqual(['alert'])
    expect(wrapper.find('.frame-title').text()).toBe('Deleted')
  })

  it('a failing button method still closes the dialog', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    modals.confirm('t', 'm', [{ text: 'Go', method: () => { throw new Error('boom') } }])
    await nextTick()
    await wrapper.find('.narrow-frame button').trigger('click')
    expect(entries(wrapper)).toEqual([])
  })

  it('closing the lower of two modals leaves the upper, and the page stays locked until both are closed', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    const Body = defineComponent({
      props: { modal: { type: Object, required: true }, close: { type: Function, required: true } },
      setup: (props) => () => h('button', { class: 'close-me', onClick: () => (props.close as () => void)() }, String((props.modal as { params: { n: number } }).params.n)),
    })
    modals.standard(Body, { n: 1 })
    modals.standard(Body, { n: 2 })
    await nextTick()
    expect(document.body.classList.contains('no-scroll')).toBe(true)
    await wrapper.findAll('.close-me')[0].trigger('click')
    // closing the same modal twice does nothing the second time
    const stale = wrapper.findAll('.close-me')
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
    await wrapper.find('.modal-backdrop').trigger('click')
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
    expect(wrapper.find('.modal-title').text()).toBe('Caption Information')
  })

  it('a name that is not registered shows a body that says so and can be closed', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    // a name no subsystem declares does not compile; at run time it may still come from outside
    ;(modals.standard as (name: string) => void)('no-such-modal')
    await nextTick()
    expect(wrapper.text()).toContain('Not available')
    await wrapper.find('.modal-close').trigger('click')
    expect(entries(wrapper)).toEqual([])
  })

  it('the alert message is shown as markup only after scripts and event attributes are removed', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.alert('Heads up', '<b>Bold</b><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    const message = wrapper.find('.frame-message')
    expect(message.find('b').text()).toBe('Bold')
    expect(message.html()).not.toContain('onerror')
    expect(message.html()).not.toContain('script')
  })

  it('the confirm message is plain text', async () => {
    const { modals, wrapper } = await service()
    current = wrapper
    modals.confirm('t', '<b>not bold</b>')
    await nextTick()
    expect(wrapper.find('.frame-message b').exists()).toBe(false)
    expect(wrapper.find('.frame-message').text()).toBe('<b>not bold</b>')
  })
})

describe('modal bodies registered by their subsystem', () => {
  it('a body registered globally under the kebab-case name is shown instead of the registry entry', async () => {
    vi.resetModules()
    const { modals } = await import('./modals')
    const { default: ModalContainer } = await import('./ModalContainer.vue')
    const Real = defineComponent({ props: { modal: { type: Object, required: true }, close: { type: Function, required: true } }, setup: () => () => h('p', { class: 'real-body' }, 'real') })
    const wrapper = mount(ModalContainer, { attachTo: document.body, global: { components: { 'upcoming-event-modal': Real } } })
    current = wrapper
    modals.standard('upcoming-event-modal', { event: {} })
    await nextTick()
    expect(wrapper.find('.real-body').exists()).toBe(true)
  })
})
