import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, nextTick } from 'vue'
import { root } from '@/shared/root'
import { bus } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { fakeServer, flush, type FakeReply } from '@/test-utils'
import TrainingZone from './TrainingZone.vue'
import TrainingProgress from './TrainingProgress.vue'
import { stageList } from './trainingStages'

const Blank = defineComponent({ template: '<div />' })

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper | null = null

function router() {
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
}

beforeEach(() => {
  server = fakeServer()
  root.isOnline = true
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
  root.isOnline = true
})

describe('training-zone', () => {
  const box = () => document.body.querySelector('[data-training-zone]')

  async function zone(password: string | null) {
    const r = router()
    await r.push('/dashboard')
    wrapper = mount(TrainingZone, { props: { password }, global: { plugins: [r] }, attachTo: document.body })
    return wrapper as VueWrapper<InstanceType<typeof TrainingZone>>
  }

  it('stays hidden until opened, and closes with "Close" only', async () => {
    const w = await zone('pw')
    expect(box()).toBeNull()
    w.vm.isOpen = true
    await nextTick()
    ;(box() as HTMLElement).click()
    await nextTick()
    expect(box()).not.toBeNull()
    ;(box()?.querySelector('button.close') as HTMLButtonElement).click()
    await nextTick()
    expect(w.vm.isOpen).toBe(false)
  })

  it.each([[''], ['   '], [null]])('a password of %o asks for the signature, never an empty password line', async (password) => {
    const w = await zone(password)
    w.vm.open()
    await nextTick()
    expect(box()?.textContent).toContain('you will need to sign the Training Agreement.')
    expect(box()?.querySelector('.password')).toBeNull()
    expect(box()?.querySelector('a')?.textContent).toBe('Go to Training Agreement')
  })

  it('opened before the password arrives, it switches to the password when it does', async () => {
    const w = await zone(null)
    w.vm.open()
    await nextTick()
    await w.setProps({ password: 'kestrow-zone' })
    expect(box()?.querySelector('.password')?.textContent).toBe('kestrow-zone')
    expect(box()?.querySelector('a')?.textContent).toBe('Open the Training Zone')
  })
})

describe('training-progress', () => {
  const stage = (id: number, name: string, attempts: number, dates: string[]) => ({ id, name, attempts, progress: dates.map((created_at) => ({ created_at })) })
  const stages = [stage(1, 'Registered', 1, ['2024-02-03 09:05:00']), stage(6, 'Part 1 passed', 3, ['2024-03-01 10:00:00', '2024-03-20 14:30:00']), stage(7, 'Part 2 started', 1, [])]

  async function progress(reply: FakeReply) {
    server.on('GET /training', reply)
    const r = router()
    await r.push('/dashboard')
    wrapper = mount(TrainingProgress, { global: { plugins: [r] } })
    await flush()
    await flush()
    return { wrapper, router: r }
  }
  const rows = () => wrapper!.findAll('.stage').map((row) => [row.find('.stage-name').text(), row.find('.stage-date').exists() ? row.find('.stage-date').text() : '', row.classes().includes('done')])

  it('lists the stages with the date of the last completed attempt, and keeps the list', async () => {
    await progress({ status: 200, data: { training: stages } })
    expect(wrapper!.find('h2').text()).toBe('Your training status')
    expect(rows()).toEqual([
      ['Registered', '03/02/2024 09:05', true],
      ['Part 1 passed', '20/03/2024 14:30', true],
      ['Part 2 started', '', false],
    ])
    expect(wrapper!.find('[data-stage="6"] .attempts').text()).toBe('2/3')
    expect(JSON.parse(localStore.getItem('training') ?? '[]')).toHaveLength(3)
  })

  it('offline it shows the kept list without asking', async () => {
    localStore.setItem('training', JSON.stringify(stages.slice(0, 1)))
    root.isOnline = false
    await progress({ status: 200, data: { training: stages } })
    expect(server.sent).toHaveLength(0)
    expect(rows()).toEqual([['Registered', '03/02/2024 09:05', true]])
  })

  it('a failed fetch keeps what it had; update-training replaces the list whole', async () => {
    await progress({ status: 500, data: {} })
    expect(rows()).toEqual([])
    bus.emit('update-training', stages.slice(2))
    await nextTick()
    expect(rows()).toEqual([['Part 2 started', '', false]])
  })

  it('leaves malformed entries out instead of breaking', () => {
    expect(stageList([null, { name: 'no id' }, { id: '4', name: 'PRN', attempts: '1', progress: 'x' }])).toEqual([{ id: 4, name: 'PRN', attempts: 1, progress: [] }])
    expect(stageList('nope')).toEqual([])
  })
})
