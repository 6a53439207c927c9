/*
 * Makes two requests in sequence: the period reply yields a list of months for the navigation, and
 * the first of them selects the month whose rows and total are drawn.
 */
import dayjs from 'dayjs'
import { defineComponent, h, shallowRef } from 'vue'
import { http } from '../http'

interface Payment { id?: number; amount?: number | string; payment_date?: string; date?: string }
/**
 * The render takes claims whenever it is present, even as an empty array, and payments only when
 * claims is null or absent.
 */
interface Month { payments?: Payment[]; claims?: Payment[] }

// Payment History: the period, then the newest month's payments and its total.
export default defineComponent({
  setup() {
    const months = shallowRef<string[]>([])
    const month = shallowRef<Month | null>(null)
    void http.get('/payments/period').then(async (reply) => {
      // Without a start in the reply, the range is the current month and the eleven before it.
      const start = dayjs(reply.data.start ?? reply.data.from ?? dayjs().subtract(11, 'month'))
      const list: string[] = []
      // Runs from the newest month back, at most 24 entries. The comparison is by month, so in
      // March a start of 15 January gives March, February and January.
      for (let m = dayjs().startOf('month'); !m.isBefore(start, 'month') && list.length < 24; m = m.subtract(1, 'month')) list.push(m.format('YYYY-MM-01'))
      months.value = list
      // The list is empty when the start lies in a later month; the current month is requested
      // then.
      month.value = (await http.get('/payments/monthly', { params: { date: list[0] ?? dayjs().format('YYYY-MM-01') } })).data
    })
    return () =>
      h('div', { class: 'floor-payments' }, [
        h('nav', months.value.map((m) => h('a', { key: m, href: `#/payments/${m}` }, dayjs(m).format('MMM YY')))),
        month.value
          ? h('div', [
              h('p', { 'data-test': 'month-total' }, `£${(month.value.claims ?? month.value.payments ?? []).reduce((n, p) => n + Number(p.amount ?? 0), 0).toFixed(2)}`),
              ...(month.value.claims ?? month.value.payments ?? []).map((c) => h('div', { key: c.id, class: 'row' }, `${c.payment_date ?? c.date ?? ''} £${c.amount ?? ''}`)),
            ])
          : null,
      ])
  },
})
