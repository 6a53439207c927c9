/*
 * Takes the pupil's id from the path, sends four requests together and draws nothing but a loading
 * line until all have settled. Only the pupil and payments replies are kept; the other two just
 * hold back the drawing.
 */
import { defineComponent, h, shallowRef } from 'vue'
import { http } from '../http'

type Fields = Record<string, string | null | undefined>
interface Profile { pupil: { pupil?: Fields & { user_details?: Fields }; user_details?: Fields } & Fields; payments?: { payments?: Fields[] } }

// A pupil's profile: the four requests the profile makes, then its cards.
export default defineComponent({
  props: { path: { type: String, required: true } },
  setup(props) {
    // "/pupils/12" splits into "", "pupils" and "12", so the id is at index 2.
    const id = props.path.split('/')[2]
    const data = shallowRef<Profile | null>(null)
    // A failure of any of the last three becomes null and the page still draws; the pupil request
    // has no such fallback, so without it data stays null.
    void Promise.all([http.get(`/pupils/${id}`), http.get(`/licences/${id}`).catch(() => null), http.get(`/pupils/${id}/payments`).catch(() => null), http.get(`/pupils/${id}/questionnaire`).catch(() => null)]).then(
      ([pupil, , payments]) => (data.value = { pupil: pupil.data, payments: payments?.data }),
    )
    return () => {
      if (!data.value) return h('p', 'Loading')
      // The reply may nest the pupil under a pupil key or be the pupil itself, and the personal
      // fields may likewise sit in user_details or beside it.
      const pupil = data.value.pupil.pupil ?? data.value.pupil
      const details: Fields = pupil.user_details ?? pupil
      // A failed payments request ends here as an empty list, leaving the card with its heading
      // only.
      const payments = Array.isArray(data.value.payments?.payments) ? data.value.payments.payments : []
      return h('div', { class: 'floor-profile' }, [
        h('h2', { class: 'pupil-name' }, details.fullname ?? ''),
        h('section', { 'data-test': 'address' }, [h('h3', 'Address'), h('p', [details.address_line_1, details.city, details.postcode].filter(Boolean).join(', '))]),
        h('section', [h('h3', 'Payments'), ...payments.slice(0, 5).map((p) => h('div', { class: 'row' }, `${p.payment_date ?? ''} £${p.amount ?? ''}`))]),
        h('section', [h('h3', 'Contact'), h('p', details.telephone_1 ?? ''), h('p', details.email ?? '')]),
      ])
    }
  },
})
