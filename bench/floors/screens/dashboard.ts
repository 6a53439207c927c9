/*
 * Requests the figures once in setup and shows a loading line until the reply replaces the null in
 * data, which triggers the render with the links. A missing upcoming list counts as 0, while the
 * other two figures are printed as they come.
 */
import { defineComponent, h, shallowRef } from 'vue'
import { http } from '../http'

// The home: GET "/dashboard", then a tile for each figure.
export default defineComponent({
  setup() {
    const data = shallowRef<Record<string, unknown> | null>(null)
    void http.get('/dashboard').then((reply) => (data.value = reply.data))
    return () =>
      data.value
        ? h('div', { class: 'floor-home' }, [
            h('a', { class: 'dash-tile', href: '#/calendar' }, `Today: ${(data.value.upcoming as unknown[] | undefined)?.length ?? 0}`),
            h('a', { class: 'dash-tile', href: '#/pupils/unconfirmed' }, `Unconfirmed: ${String(data.value.unconfirmed_count)}`),
            h('a', { class: 'dash-tile', href: '#/unclaimed-pupils' }, `Unclaimed: ${String(data.value.unclaimed_pupil_count)}`),
          ])
        : h('p', 'Loading')
  },
})
