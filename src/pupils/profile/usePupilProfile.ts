import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { useBus } from '@/shared/bus'
import { replyStatus } from '@/shared/http'
import { logFailure } from '@/shared/log'
import { isRecord, toNumber } from '@/shared/numbers'
import { useLoad } from '@/shared/useLoad'
import { fetchLicence, fetchPupil, fetchPupilPrePayments, type CommunicationReply } from '../api'
import { usePupilsStore } from '../store'
import type { PupilPayment, PupilRecord } from '../types'
import { takeArrivedPupil, takeSent } from './sentEarly'

// What the profile shows, from its three sources: the pupil, the licence
// and the pre-payments. Each load is keyed by the route id: when it changes
// (a push, Back from one pupil to another) the profile starts clean, and a
// late reply for the pupil left behind is dropped. The record on screen is
// kept in the pupils store too, for the dialogs that act on it.

export function usePupilProfile(key: () => string, onKeyChange: () => void) {
  const store = usePupilsStore()
  const pupil = shallowRef<PupilRecord | null>(null)
  const unsuccessfulCount = ref(0)
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))

  // the first load of each takes what entering the route already sent; a
  // pupil already in (the route waited for it) is shown from the first pass
  const arrived = takeArrivedPupil(key())
  const pupilLoad = useLoad(async () => (await (takeSent(key(), 'pupil') ?? fetchPupil(key()))).data, {
    key,
    onKeyChange: () => {
      pupil.value = null
      unsuccessfulCount.value = 0
      onKeyChange()
    },
    immediate: !arrived,
  })
  if (arrived) pupilLoad.take(arrived.data)
  const licenceLoad = useLoad(async () => (await (takeSent(key(), 'licence') ?? fetchLicence(key()))).data.licence ?? null, { key })
  const paymentsLoad = useLoad(async () => (await (takeSent(key(), 'payments') ?? fetchPupilPrePayments(key()))).data.payments, { key })

  /** the newest reply for this pupil: kept through a failed reload, gone when the route id changes */
  const reply = pupilLoad.data
  /** the newest load failed: with a reply the pupil is not there, without one (or a page that is no answer) it could not be loaded */
  const failed = computed<'not-found' | 'no-reply' | null>(() => {
    if (!pupilLoad.error.value) return null
    return replyStatus(pupilLoad.failure.value) !== undefined ? 'not-found' : 'no-reply'
  })
  // a failed licence or pre-payments load keeps what an earlier load of this pupil showed
  const licence = licenceLoad.data
  const payments = computed<PupilPayment[]>(() => paymentsLoad.data.value ?? [])
  const termsText = computed(() => reply.value?.terms_text ?? '')
  const drivingTest = computed(() => reply.value?.upcoming_driving_test ?? null)

  function setRecord(record: PupilRecord): void {
    pupil.value = record
    store.setPupil(record)
  }

  watch(
    reply,
    (data) => {
      if (!data) return
      setRecord(data.pupil)
      unsuccessfulCount.value = toNumber(data.pupil.pupil_unsuccessfuls_count)
    },
    { immediate: true },
  )
  watch(pupilLoad.failure, (error) => {
    if (!error) return
    logFailure('GET /pupils/{id}', error)
    if (replyStatus(error) !== undefined) {
      pupil.value = null
      store.clearPupil()
    }
  })

  useBus('set-pupil-data', (record) => {
    // only a whole record of the pupil on screen replaces it: an empty or odd
    // payload (a 204 somewhere) must not blank the profile
    const shown = pupil.value
    if (!shown || !isRecord(record) || !isRecord(record.user_details) || String(record.user_id) !== String(shown.user_id)) return
    setRecord(record)
  })
  useBus('pupil-unsuccessful', () => {
    unsuccessfulCount.value += 1
  })

  /** A text sent from a dialog joins the pupil's communications, if that pupil is still on screen. */
  function addCommunication(to: PupilRecord['user_id'], sent: CommunicationReply): void {
    const shown = pupil.value
    if (!alive || !shown || shown.user_id !== to) return
    setRecord({ ...shown, communications: [...(shown.communications ?? []), sent.communication] })
  }

  function load(): void {
    void pupilLoad.load()
    void licenceLoad.load()
    void paymentsLoad.load()
  }

  return { pupil, reply, loading: pupilLoad.loading, failed, licence, payments, termsText, drivingTest, unsuccessfulCount, setRecord, addCommunication, load }
}

export type PupilProfile = ReturnType<typeof usePupilProfile>
