import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { http } from '@/shared/http'
import { events as modalEvents } from '@/shared/modals/modals'
import Events from '@/diary/screens/Events.vue'
import { listingQuery } from './api'
import { defaultFilters, toggleType } from './types'

vi.mock('vue-router', async (actual) => ({ ...(await actual<typeof import('vue-router')>()), useRoute: () => ({ fullPath: '/calendar/events' }) }))

describe('the listing query', () => {
  it('asks for the upcoming page 1 with all seven types at first', () => {
    expect(listingQuery(defaultFilters(), 1).toString()).toBe(
      'period=upcoming&types%5B%5D=1&types%5B%5D=2&types%5B%5D=3&types%5B%5D=4&types%5B%5D=5&types%5B%5D=6&types%5B%5D=7&page=1',
    )
  })

  it('sends no types[] at all when every type is unticked', () => {
    expect(listingQuery({ period: 'past', types: [] }, 3).toString()).toBe('period=past&page=3')
  })

  it('moves a type ticked off and on again to the end', () => {
    expect(toggleType(toggleType(defaultFilters(), 2), 2).types).toEqual([1, 3, 4, 5, 6, 7, 2])
  })
})

describe('the Events screen', () => {
  type Pending = { query: URLSearchParams; answer: (status: number, data: unknown) => void }
  let pending: Pending[] = []
  const previous = http.defaults.adapter
  let wrapper: VueWrapper | undefined

  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
    new Promise((resolve, reject) => {
      pending.push({
        query: new URLSearchParams(config.params as URLSearchParams),
        answer: (status, data) => {
          const response = { status, statusText: '', data, headers: {}, config }
          if (status === 200) resolve(response)
          else reject(Object.assign(new Error('failed'), { isAxiosError: true, response, config }))
        },
      })
    })

  const row = (id: number) => ({ id, title: 'Entry ' + id, event_type_id: 1, type: { name: 'Standard Lesson' }, starts: { date: '2021-12-02 09:00:00' }, ends: { date: '2021-12-02 11:00:00' } })
  const titles = () => wrapper!.findAll('[data-test="listing-row"] .title').map((t) => t.text())

  afterEach(() => {
    wrapper?.unmount()
    http.defaults.adapter = previous
    pending = []
  })

  async function open() {
    http.defaults.adapter = adapter
    wrapper = mount(Events, { global: { plugins: [] }, attachTo: document.body })
    await vi.waitFor(() => expect(pending).toHaveLength(1))
  }

  it('appends the next page and hides "Load more" once no page follows', async () => {
    await open()
    pending[0].answer(200, { data: [row(1)], next_page_url: 'http://x/?page=2' })
    await vi.waitFor(() => expect(wrapper!.text()).toContain('Load more'))
    await wrapper!.find('.more button').trigger('click')
    expect(pending[1].query.get('page')).toBe('2')
    pending[1].answer(200, { data: [row(2)], next_page_url: null })
    await vi.waitFor(() => expect(titles()).toEqual(['Entry 1', 'Entry 2']))
    expect(wrapper!.text()).not.toContain('Load more')
  })

  it('drops the answer of a request overtaken by "Apply Filters"', async () => {
    await open()
    // the panel is teleported to the body
    await wrapper!.find('.filter-button').trigger('click')
    const apply = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Apply Filters')!
    apply.click()
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1].answer(200, { data: [row(20)], next_page_url: 'http://x/?page=2' })
    pending[0].answer(200, { data: [row(10)], next_page_url: null })
    await vi.waitFor(() => expect(titles()).toEqual(['Entry 20']))
    await wrapper!.find('.more button').trigger('click')
    expect(pending[2].query.get('page')).toBe('2')
  })

  it('a failed page answered after the screen was left alerts nothing', async () => {
    const opened: unknown[] = []
    const listener = (request: unknown) => opened.push(request)
    modalEvents.on('add', listener)
    await open()
    wrapper!.unmount()
    wrapper = undefined
    pending[0].answer(500, { message: 'The listing is unavailable.' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    modalEvents.off('add', listener)
    expect(opened).toEqual([])
  })

  it('shows the server\'s message in an "Error" alert and keeps the rows', async () => {
    const opened: unknown[] = []
    const listener = (request: unknown) => opened.push(request)
    modalEvents.on('add', listener)
    await open()
    pending[0].answer(200, { data: [row(1)], next_page_url: 'next' })
    await vi.waitFor(() => expect(titles()).toEqual(['Entry 1']))
    await wrapper!.find('.more button').trigger('click')
    pending[1].answer(500, { message: 'The listing is unavailable.' })
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    modalEvents.off('add', listener)
    expect(opened[0]).toMatchObject({ type: 'alert', params: { title: 'Error', message: 'The listing is unavailable.' } })
    expect(titles()).toEqual(['Entry 1'])
  })
})
