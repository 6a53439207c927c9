/*
 * Mounts the pupil chooser on a fake HTTP adapter and checks what it sends, what it shows and what
 * it hands to its host. A search that goes out lands in `pending` as an unsettled promise, and the
 * test settles it by index through `answer`. The debounce clock moves only when a test advances
 * it, so a typical test types, lets the wait run out, flushes, answers, flushes again and then
 * reads the rows. `pending` starts empty for each test, so index 0 is that test's first search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AxiosError } from 'axios'
import { http } from '@/shared/http'
import { bus, type InfoMessage } from '@/shared/bus'
import PupilChooser from './PupilChooser.vue'
import type { PupilRow } from './eventForm'

enableAutoUnmount(afterEach)

// A server whose replies the test releases one by one, in any order.
interface Pending {
  term: string
  answer(rows: PupilRow[] | { status: number }): void
}
let pending: Pending[]
let previous: typeof http.defaults.adapter

beforeEach(() => {
  // Only these two are faked. Everything else stays real, so flushPromises can still finish while
  // the debounce clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  pending = []
  previous = http.defaults.adapter
  // The adapter is the last step of an axios request, so the client's interceptors still run and
  // only the network is replaced.
  http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const term = String((config.params as { term?: string }).term)
      pending.push({
        term,
        answer(rows) {
          if (Array.isArray(rows)) return resolve({ status: 200, statusText: '', data: { pupils: rows }, headers: {}, config })
          const response = { status: rows.status, statusText: '', data: {}, headers: {}, config }
          // axios leaves the status check to the adapter, so a 500 has to be rejected here;
          // resolving it would count as a success.
          reject(new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, response))
        },
      })
    })
})
afterEach(() => {
  // `http` is shared, so the adapter found before the test goes back.
  http.defaults.adapter = previous
  vi.useRealTimers()
})

/**
 * Both names begin with "ell" but only Elliot fits "elliot". The fake server does no filtering: a
 * reply holds exactly the rows the test passes.
 */
const ellie: PupilRow = { user_id: 5001, fullname: 'Ellie Marsh', postcode: 'LS6 1LJ' }
const elliot: PupilRow = { user_id: 5009, fullname: 'Elliot Shaw', postcode: 'LS7 2AB' }

/**
 * `archive` decides the outcome the chooser gets back from its host, directly or as a promise; by
 * default it succeeds.
 */
function chooser(archive: (id: unknown) => boolean | Promise<boolean> = () => true) {
  const choosePupil = vi.fn()
  const archivePupil = vi.fn(archive)
  const wrapper = mount(PupilChooser, { props: { addPupil: vi.fn(), close: vi.fn(), choosePupil, archivePupil } })
  return { wrapper, choosePupil, archivePupil }
}

/**
 * With `wait` at 0 the clock does not move, so a search still in its debounce stays there.
 */
async function type(wrapper: ReturnType<typeof chooser>['wrapper'], text: string, wait = 0) {
  await wrapper.find('input').setValue(text)
  if (wait) vi.advanceTimersByTime(wait)
  // the request passes the client's interceptors before it goes out
  await flushPromises()
}
const names = (wrapper: ReturnType<typeof chooser>['wrapper']) => wrapper.findAll('.result .name').map((n) => n.text())

describe('the pupil chooser', () => {
  it('says offline that pupil search needs a connection, and stops saying so when the signal returns', async () => {
    globalThis.testPlatform.control.setOnline(false)
    const { wrapper } = chooser()
    expect(wrapper.find('[data-test="search-offline"]').text()).toContain('Pupil search needs a connection.')
    globalThis.testPlatform.control.setOnline(true)
    await flushPromises()
    expect(wrapper.find('[data-test="search-offline"]').exists()).toBe(false)
  })

  it('sends one search 300 ms after the last key, with the text of that key; clearing the box sends nothing', async () => {
    const { wrapper } = chooser()
    await type(wrapper, 'el', 200)
    // The second key restarts the wait: 499 ms after "el" but 299 ms after "ell" nothing has gone
    // out, and 1 ms more sends "ell" alone.
    await type(wrapper, 'ell', 299)
    expect(pending).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pending.map((p) => p.term)).toEqual(['ell'])
    pending[0].answer([ellie])
    await flushPromises()
    expect(names(wrapper)).toEqual(['Ellie Marsh'])

    // 400 ms is longer than the debounce, so a search for the empty text would have shown up by
    // now.
    await type(wrapper, '', 400)
    expect(pending).toHaveLength(1)
    expect(names(wrapper)).toEqual(['Ellie Marsh'])
  })

  it('a slow reply to older text does not replace the rows of newer text', async () => {
    const { wrapper } = chooser()
    await type(wrapper, 'ell', 300)
    await type(wrapper, 'elliot', 300)
    expect(pending.map((p) => p.term)).toEqual(['ell', 'elliot'])
    pending[1].answer([elliot])
    await flushPromises()
    // The late reply carries two rows, so if it were applied the list would show Ellie as well.
    pending[0].answer([ellie, elliot])
    await flushPromises()
    expect(names(wrapper)).toEqual(['Elliot Shaw'])
  })

  it('a search refused by the server says so and keeps the rows it had', async () => {
    const toasts: InfoMessage[] = []
    bus.on('app-add-message', (m) => toasts.push(m))
    const { wrapper } = chooser()
    await type(wrapper, 'ell', 300)
    pending[0].answer([ellie])
    await flushPromises()
    await type(wrapper, 'elx', 300)
    pending[1].answer({ status: 500 })
    await flushPromises()
    // Comparing the whole array also proves that the failure is announced just once.
    expect(toasts).toEqual([{ body: 'No pupils could be loaded at this time.', timeout: 5000, channel: 'general' }])
    expect(names(wrapper)).toEqual(['Ellie Marsh'])
  })

  it.each([
    ['a successful archive removes the row', true, ['Elliot Shaw']],
    ['a failed archive keeps it', false, ['Ellie Marsh', 'Elliot Shaw']],
  ])('the trash button archives without choosing: %s', async (_name, succeeds, left) => {
    const { wrapper, choosePupil, archivePupil } = chooser(() => succeeds)
    await type(wrapper, 'ell', 300)
    pending[0].answer([ellie, elliot])
    await flushPromises()
    await wrapper.find('button[aria-label="Archive Ellie Marsh"]').trigger('click')
    await flushPromises()
    expect(archivePupil).toHaveBeenCalledWith(5001)
    // The button belongs to a row that can itself be tapped, so its click must not count as a
    // choice too.
    expect(choosePupil).not.toHaveBeenCalled()
    expect(names(wrapper)).toEqual(left)
  })

  it('tapping a row hands the whole row to the host', async () => {
    const { wrapper, choosePupil } = chooser()
    await type(wrapper, 'ell', 300)
    pending[0].answer([ellie])
    await flushPromises()
    await wrapper.find('.result .choose').trigger('click')
    expect(choosePupil).toHaveBeenCalledWith(ellie)
  })

  it('a search still waiting when the chooser closes is never sent', async () => {
    const { wrapper } = chooser()
    await type(wrapper, 'ell', 100)
    wrapper.unmount()
    // 100 ms had passed before the unmount, so 500 more would take a surviving timer well beyond
    // 300.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(pending).toEqual([])
  })
})
