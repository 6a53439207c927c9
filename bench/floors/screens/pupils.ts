/*
 * Requests the first page once in setup and draws an empty list until the rows arrive.
 */
import { defineComponent, h, shallowRef } from 'vue'
import { http } from '../http'

interface Row { user_id: number; fullname: string; postcode: string | null }

// The pupil list: one page, a plain anchor per row.
export default defineComponent({
  setup() {
    const rows = shallowRef<Row[]>([])
    // The shallow ref reacts to the array being replaced, not to changes inside it; freezing
    // blocks adding or removing rows, though the row objects stay mutable.
    void http.get('/pupils/paginated', { params: { page: 1 } }).then((reply) => (rows.value = Object.freeze(reply.data.pupils)))
    return () =>
      h('ul', { class: 'floor-list', 'aria-label': 'Pupils' }, rows.value.map((row) =>
        h('li', { key: row.user_id }, h('a', { href: `#/pupils/${row.user_id}` }, [h('strong', row.fullname), ' ', h('span', row.postcode ?? '')])),
      ))
  },
})
