/*
 * Keeps a small form next to a pupil's record and turns it into one update request. `open` copies
 * the record's present values into `draft`, and `save` checks the open additions, closes them,
 * sends their values and passes a merged record to `saved`. The flags in `fields` decide what is
 * checked and sent, so a value left in `draft` by a closed addition goes nowhere. The record
 * itself is not written here: the caller puts the merged one in place.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { replyStatus } from '@/shared/http'
import { useAction } from '@/shared/useAction'
import { updatePupil, type PupilUpdate } from '../api'
import { theoryTestProEmail } from '../record'
import type { PupilRecord } from '../types'

// The profile's inline additions of a missing phone, e-mail or address:
// which are open, what is typed, and their one Save. The draft belongs to
// the pupil on screen: `reset` (the profile calls it when its route id
// changes) closes every addition and forgets what was typed, so nothing
// typed for one pupil can be saved onto another.

export type AdditionName = 'email' | 'phone' | 'address'

const ADDRESS_KEYS = ['address_line_1', 'address_line_2', 'address_line_3', 'city', 'postcode'] as const

/**
 * The draft holds strings for the inputs and for the length checks in `save`: null gives '', while
 * a number such as 0 gives '0'.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function useAdditions(pupil: ShallowRef<PupilRecord | null>, key: () => unknown, saved: (record: PupilRecord) => void) {
  const fields = reactive({ email: false, phone: false, address: false })
  const draft = reactive({ telephone_1: '', email: '', address_line_1: '', address_line_2: '', address_line_3: '', city: '', postcode: '' })
  const savedMark = ref(false)
  const anyOpen = computed(() => fields.email || fields.phone || fields.address)
  let timer: ReturnType<typeof setTimeout> | null = null

  // A dialog that rejects counts as dismissed, so `save` carries on after awaiting it.
  const alert = (message: string, title: string) => platform.dialogs.alert(message, title).catch(() => undefined)

  const send = useAction((id: PupilRecord['user_id'], body: PupilUpdate) => updatePupil(id, body), {
    key,
    report: (message, error) => {
      const status = replyStatus(error)
      void alert(status !== undefined ? 'An error occurred.' : message, status !== undefined ? `Error: ${status}` : 'Error')
    },
  })

  const saveLabel = computed<'Save' | 'Saving' | 'Saved'>(() => (send.busy.value ? 'Saving' : savedMark.value ? 'Saved' : 'Save'))

  function clearTimer(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function reset(): void {
    clearTimer()
    send.reset()
    savedMark.value = false
    fields.email = fields.phone = fields.address = false
    for (const name of Object.keys(draft) as Array<keyof typeof draft>) draft[name] = ''
  }

  // Vue warns when onScopeDispose is called with no active scope, hence the test.
  if (getCurrentScope()) onScopeDispose(clearTimer)

  function open(which: AdditionName): void {
    const record = pupil.value
    if (!record) return
    const d = record.user_details ?? {}
    if (which === 'phone') draft.telephone_1 = text(d.telephone_1)
    if (which === 'email') draft.email = theoryTestProEmail(record.email)
    if (which === 'address') for (const name of ADDRESS_KEYS) draft[name] = text(d[name])
    fields[which] = true
  }

  async function save(): Promise<void> {
    const record = pupil.value
    if (!record || send.busy.value) return
    if (fields.address && (draft.address_line_1 === '' || draft.postcode === '')) return void alert('The first line of the address and postcode are required.', 'Address Required')
    if (fields.email && theoryTestProEmail(draft.email) === '') return void alert('Please give an email address for this pupil.', 'Email is required.')
    if (fields.phone && draft.telephone_1.length < 11) return void alert('Phone numbers must be 11 digits long', 'Phone Number')
    if (fields.phone && draft.telephone_1.length > 11) {
      await alert("Phone numbers in the UK are normally 11 digits long. The number will be added, but make sure it's correct!", 'Incorrect number format')
      // the instructor may have gone to another pupil while the alert was up
      if (pupil.value !== record || !anyOpen.value) return
    }
    // A closed addition adds no key, so with just the phone open the body is { telephone_1 } and
    // the e-mail and address are not sent as ''.
    const body: PupilUpdate = {}
    if (fields.address) for (const name of ADDRESS_KEYS) body[name] = draft[name]
    if (fields.email) body.email = draft.email
    if (fields.phone) body.telephone_1 = draft.telephone_1
    // The flags are copied before they are cleared, so that a failed request can reopen the same
    // additions; `draft` is left as typed meanwhile.
    const sent = { ...fields }
    fields.email = fields.phone = fields.address = false
    // Without this, a second save within five seconds would lose its "Saved" to the first one's
    // timer.
    clearTimer()
    savedMark.value = false
    const result = await send.run(record.user_id, body)
    if (result.status === 'error') {
      // the server did not take them: the typed values come back to try again
      Object.assign(fields, sent)
      return
    }
    if (result.status !== 'ok') return
    // The e-mail sits on the record itself, the other values under `user_details`, so they are
    // merged apart.
    const { email: newEmail, ...details } = body
    // The record may have been replaced while the request ran; merging into the newer one keeps
    // that change.
    const current = pupil.value ?? record
    const updated: PupilRecord = { ...current, user_details: { ...current.user_details, ...details } }
    if (newEmail !== undefined) updated.email = newEmail
    saved(updated)
    savedMark.value = true
    timer = setTimeout(() => {
      timer = null
      savedMark.value = false
    }, 5000)
  }

  return { fields, draft, anyOpen, saveLabel, open, save, reset }
}
