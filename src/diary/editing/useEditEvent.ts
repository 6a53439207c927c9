import { computed, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { root } from '@/shared/root'
import { bus, toast } from '@/shared/bus'
import { useAction } from '@/shared/useAction'
import { filled } from '../records'
import type { CalendarBooking, CalendarItem, Id, MessageTemplate } from '../types'
import { archivePupilRow, createPupilOnTheSpot, OFFLINE_PUPIL, type NewPupilForm } from '../dialogs/pupilActions'
import type { CopiedDetails } from '../dialogs/copy'
import type { PupilRow } from '../dialogs/eventForm'
import { deleteEvent, raiseInvoice, saveBooking, saveOwnEvent } from './actions'
import {
  buildEditState,
  chooseLength,
  emptyEditState,
  isBookingItem,
  isPrepaid,
  pupilFrom,
  titleFor,
  type EditState,
  type Length,
  type PupilDetails,
} from './editState'
import { fillTemplate, hasPhone, smsLink } from './texts'

// The edit dialog's state and what its controls do, apart from the
// template so it can be driven on its own. One instance belongs to one
// dialog on screen, opened many times over: each opening rebuilds the form
// from the tapped item and starts on the Event tab with nothing chosen.

export type SaveLabel = 'Save' | 'Saving' | 'Saved'

export const SAVED_FOR_MS = 3000
export const REMIND_TO_SAVE = "Don't forget to save the changes!"
export const SMS_FAILED = "The text message couldn't be sent."
/** the card of a pupil known only by id (an event made on the phone, not yet sent) */
export const ATTACHED_PUPIL = 'Pupil attached'

export interface EditEventOptions {
  /** opens an in-app route ("/bookings/7", "/invoices/9") */
  navigate(path: string): void
}

export function useEditEvent(options: EditEventOptions) {
  const event = reactive<EditState>(emptyEditState())
  const pupil = ref<PupilDetails | null>(null)
  const selectedPupil = ref<Id | null>(null)
  /** the tapped item as it was (a shallow copy); redrawn after a save, handed on by "Cancel Lesson" */
  const kept = shallowRef<CalendarItem | null>(null)
  // the new pupil's details, for the record once the event is saved
  let createdPupil: PupilDetails | null = null

  const isOpen = ref(false)
  const pupilTabOpen = ref(false)
  const pupilChooser = ref(false)
  const addPupilOpen = ref(false)
  const chooseColourOpen = ref(false)
  const messageModal = ref(false)
  const messageModalMessage = ref('')
  const buttonLabel = ref<SaveLabel>('Save')
  const isSaving = ref(false)

  const isBooking = computed(() => isBookingItem(kept.value))
  const hasPupil = computed(() => filled(event.pupil_id))
  const prepaid = computed(() => isPrepaid(event))
  const pupilHasPhone = computed(() => hasPhone(pupil.value))
  const isIos = computed(() => root.platform === 'ios')

  let opening: ReturnType<typeof setTimeout> | null = null
  let savedTimer: ReturnType<typeof setTimeout> | null = null
  // each opening counts up, so a save that finishes after the dialog was
  // closed or opened again for another item does not touch the new form
  const session = ref(0)

  // An invoice or a new pupil belongs to the opening it was asked for in: an
  // answer after the dialog was closed or opened on another item neither
  // takes the instructor to that invoice nor attaches that pupil.
  const invoicing = useAction((state: EditState, details: PupilDetails | null, booking: boolean) => raiseInvoice(state, details, booking), {
    key: () => session.value,
  })
  const isInvoicing = invoicing.busy
  const creating = useAction((typed: NewPupilForm) => createPupilOnTheSpot({ ...typed }), { key: () => session.value })
  const creatingPupil = creating.busy

  function stopTimers(): void {
    if (opening) clearTimeout(opening)
    if (savedTimer) clearTimeout(savedTimer)
    opening = null
    savedTimer = null
  }

  function hideOverlays(): void {
    pupilTabOpen.value = false
    pupilChooser.value = false
    addPupilOpen.value = false
    chooseColourOpen.value = false
    messageModal.value = false
    messageModalMessage.value = ''
  }

  function show(item: CalendarItem): void {
    stopTimers()
    session.value += 1
    const opened = buildEditState(item)
    kept.value = { ...item }
    Object.assign(event, opened.state)
    pupil.value = opened.pupil
    selectedPupil.value = null
    createdPupil = null
    hideOverlays()
    buttonLabel.value = 'Save'
    isSaving.value = false
    opening = setTimeout(
      () => {
        opening = null
        isOpen.value = true
      },
      root.platform === 'ios' ? 500 : 50,
    )
  }

  function close(): void {
    stopTimers()
    session.value += 1
    Object.assign(event, emptyEditState())
    pupil.value = null
    selectedPupil.value = null
    createdPupil = null
    kept.value = null
    hideOverlays()
    buttonLabel.value = 'Save'
    isSaving.value = false
    isOpen.value = false
  }

  function setLength(value: Length): void {
    chooseLength(event, value)
  }

  function showSaved(mine: number): void {
    if (mine !== session.value) return
    buttonLabel.value = 'Saved'
    if (savedTimer) clearTimeout(savedTimer)
    savedTimer = setTimeout(() => {
      savedTimer = null
      if (mine === session.value) buttonLabel.value = 'Save'
    }, SAVED_FOR_MS)
  }

  /** Save (also the keyboard's enter): a booking to the server, an own event into the cache. */
  async function submit(): Promise<void> {
    chooseColourOpen.value = false
    if (isSaving.value || !kept.value) return
    const mine = session.value
    const item = kept.value
    isSaving.value = true
    try {
      if (isBooking.value) {
        buttonLabel.value = 'Saving'
        const outcome = await saveBooking(event)
        if (mine !== session.value) return
        if (outcome === 'saved') showSaved(mine)
        else buttonLabel.value = 'Save'
        return
      }
      if (filled(selectedPupil.value)) event.pupil_id = selectedPupil.value
      const details = pupilFor(event.pupil_id)
      buttonLabel.value = 'Saving'
      const outcome = await saveOwnEvent(event, details, item)
      if (mine !== session.value) return
      if (outcome === 'saved') showSaved(mine)
      else buttonLabel.value = 'Save'
    } finally {
      if (mine === session.value) isSaving.value = false
    }
  }

  /** The details of the pupil the event is saved with, when they are to hand. */
  function pupilFor(id: Id | null): PupilDetails | null {
    if (!filled(id)) return null
    for (const candidate of [pupil.value, createdPupil]) if (candidate && String(candidate.user_id) === String(id)) return candidate
    return null
  }

  async function remove(): Promise<void> {
    if (isBooking.value) return
    const mine = session.value
    const deleted = await deleteEvent(event)
    if (deleted && mine === session.value) close()
  }

  async function invoice(): Promise<void> {
    if (filled(event.invoice_id)) {
      options.navigate('/invoices/' + String(event.invoice_id))
      return
    }
    const result = await invoicing.run(event, pupil.value, isBooking.value)
    if (result.status === 'ok' && result.value !== null) options.navigate('/invoices/' + String(result.value))
  }

  function copyDetails(): void {
    const state = { ...event }
    const copied: CopiedDetails = {
      event: {
        ...state,
        title: state.title ?? '',
        startDate: state.startDate ?? '',
        startTime: state.startTime ?? '',
        endDate: state.endDate ?? '',
        endTime: state.endTime ?? '',
        duration: state.duration === 'custom' ? 'custom' : Number(state.duration ?? 120),
        description: state.description ?? '',
        notes_for_pupil: state.notes_for_pupil ?? '',
        private: Number(state.private) === 1 ? 1 : 0,
        event_type_id: state.event_type_id ?? 1,
        event_status_id: state.event_status_id ?? 1,
        amount: state.amount === null || state.amount === undefined ? '' : String(state.amount),
        repeats: Number(state.repeats) === 1 ? 1 : 0,
        repeat_frequency: state.repeat_frequency ?? 1,
        repeat_type: state.repeat_type ?? 'WEEKLY',
        repeat_range_end: state.repeat_range_end ?? '',
      },
      pupil: pupil.value ? ({ ...pupil.value } as PupilRow) : null,
    }
    bus.emit('copy-event-details', copied)
    close()
  }

  function cancelLesson(): void {
    if (kept.value && isBooking.value) bus.emit('cancel-booking-event', kept.value as CalendarBooking)
  }

  function goToBooking(): void {
    if (filled(event.resource_id)) options.navigate('/bookings/' + String(event.resource_id))
  }

  // ---- The pupil -----------------------------------------------------------------

  function choosePupil(row: PupilRow): void {
    if (!event.title) event.title = titleFor(row.fullname, row.postcode)
    const id = (row.user_id ?? null) as Id | null
    selectedPupil.value = id
    event.pupil_id = id
    pupil.value = pupilFrom(row)
    pupilChooser.value = false
    toast(REMIND_TO_SAVE, 20000, 'general')
  }

  function removePupil(): void {
    event.pupil_id = null
    pupil.value = null
    selectedPupil.value = null
    createdPupil = null
  }

  function addNewPupil(): void {
    pupilChooser.value = false
    addPupilOpen.value = true
  }

  function closeAddPupil(): void {
    pupilChooser.value = false
    addPupilOpen.value = false
  }

  /** Save in the New Pupil form, with what was typed. */
  async function createPupil(typed: NewPupilForm): Promise<void> {
    if (creatingPupil.value) return
    if (!platform.network.isOnline()) {
      // the phone's own title for this one
      void platform.dialogs.alert(OFFLINE_PUPIL.message).catch(() => undefined)
      return
    }
    const mine = session.value
    const result = await creating.run(typed)
    const created = result.status === 'ok' ? result.value : null
    if (!created || mine !== session.value) return
    selectedPupil.value = created.pupilId
    event.title = titleFor(created.name, created.postcode)
    // the new pupil is the event's pupil from now on (stored with the event at Save)
    createdPupil = pupilFrom({ ...typed, fullname: created.name, postcode: created.postcode ?? typed.postcode, user_id: created.pupilId })
    event.pupil_id = created.pupilId
    pupil.value = createdPupil
    closeAddPupil()
    toast(REMIND_TO_SAVE, 20000, 'general')
  }

  function archivePupil(userId: Id): Promise<boolean> {
    return archivePupilRow(userId)
  }

  // ---- Texting the pupil ---------------------------------------------------------------

  function sendPupilSMS(template: MessageTemplate): void {
    messageModalMessage.value = fillTemplate(template.body, pupil.value, event)
    messageModal.value = true
  }

  /** The iOS messaging link for the panel's text (every character that could cut it short encoded). */
  const smsHref = computed(() => smsLink(pupil.value?.phone ?? '', messageModalMessage.value))

  async function sendNewSMS(): Promise<void> {
    try {
      await platform.sms.send(String(pupil.value?.phone ?? ''), messageModalMessage.value)
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : SMS_FAILED
      void platform.dialogs.alert(reason, 'Error').catch(() => undefined)
    }
  }

  function closeMessage(): void {
    messageModalMessage.value = ''
    messageModal.value = false
  }

  function dispose(): void {
    stopTimers()
    session.value += 1
  }

  return {
    event,
    pupil,
    selectedPupil,
    kept,
    isOpen,
    pupilTabOpen,
    pupilChooser,
    addPupilOpen,
    chooseColourOpen,
    messageModal,
    messageModalMessage,
    buttonLabel,
    isSaving,
    isInvoicing,
    creatingPupil,
    isBooking,
    hasPupil,
    prepaid,
    pupilHasPhone,
    isIos,
    smsHref,
    show,
    close,
    setLength,
    submit,
    remove,
    invoice,
    copyDetails,
    cancelLesson,
    goToBooking,
    choosePupil,
    removePupil,
    addNewPupil,
    closeAddPupil,
    createPupil,
    archivePupil,
    sendPupilSMS,
    sendNewSMS,
    closeMessage,
    dispose,
  }
}

export type EditEventModel = ReturnType<typeof useEditEvent>
