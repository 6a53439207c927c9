import { platform } from '@/platform'
import { replyStatus } from '@/shared/http'
import type { AxiosError } from 'axios'
import type { Id } from '../types'
import { archivePupil, postPupil, type NewPupilBody } from './api'

// What the event dialogs do with pupils besides choosing one: make a new
// pupil on the spot (online only) and archive one from the chooser. Every
// refusal is a native alert; the caller's form stays as it was.

export interface NewPupilForm {
  firstname: string
  surname: string
  email: string
  phone: string
  address_line_1: string
  address_line_2: string
  address_line_3: string
  city: string
  postcode: string
}

export function emptyPupilForm(): NewPupilForm {
  return { firstname: '', surname: '', email: '', phone: '', address_line_1: '', address_line_2: '', address_line_3: '', city: '', postcode: '' }
}

export const OFFLINE_PUPIL = { message: 'You can only add a pupil while online at this time.', title: 'Feature unavailable.' }
export const NO_FIRSTNAME = { message: "You must enter the pupil's first name.", title: 'Please ammend...' }
export const NO_SURNAME = { message: "You must enter the pupil's surname.", title: 'Please ammend...' }
export const ONLINE_ONLY = { message: 'This action can only be performed online.', title: 'Online Only' }

export interface CreatedPupil {
  pupilId: Id
  name: string
  postcode: string | null
}

const filled = (text: string | null | undefined) => typeof text === 'string' && text.trim() !== ''
const orNull = (text: string) => (filled(text) ? text.trim() : null)

/** The body of POST "/pupils": fields not filled are null. */
export function newPupilBody(form: NewPupilForm): NewPupilBody {
  const fullname = [form.firstname, form.surname].filter(filled).map((t) => t.trim()).join(' ')
  return {
    firstname: orNull(form.firstname),
    surname: orNull(form.surname),
    fullname: fullname || null,
    email: orNull(form.email),
    phone: orNull(form.phone),
    address_line_1: orNull(form.address_line_1),
    address_line_2: orNull(form.address_line_2),
    address_line_3: orNull(form.address_line_3),
    city: orNull(form.city),
    postcode: orNull(form.postcode),
    user_id: null,
  }
}

/** The first message of a validation reply (422), when it has one. */
function firstValidationMessage(error: unknown): string | null {
  if (replyStatus(error) !== 422) return null
  const data = (error as AxiosError<{ errors?: Record<string, unknown>; message?: unknown }>).response?.data
  const errors = data?.errors
  if (errors && typeof errors === 'object') {
    for (const messages of Object.values(errors)) {
      const first = Array.isArray(messages) ? messages[0] : messages
      if (typeof first === 'string' && first !== '') return first
    }
  }
  return typeof data?.message === 'string' && data.message !== '' ? data.message : null
}

/** Checks and sends the New Pupil form; resolves with the new pupil, or null after telling the instructor why not. */
export async function createPupilOnTheSpot(form: NewPupilForm): Promise<CreatedPupil | null> {
  const refuse = async (refusal: { message: string; title: string }) => {
    await platform.dialogs.alert(refusal.message, refusal.title)
    return null
  }
  if (!platform.network.isOnline()) return refuse(OFFLINE_PUPIL)
  if (!filled(form.firstname)) return refuse(NO_FIRSTNAME)
  if (!filled(form.surname)) return refuse(NO_SURNAME)
  try {
    const reply = await postPupil(newPupilBody(form))
    const data = reply.data ?? {}
    const pupilId = data.pupil_id ?? data.pupilData?.user_id
    if (reply.status !== 201 || pupilId === undefined || pupilId === null) return refuse(ONLINE_ONLY)
    const name = typeof data.pupilData?.name === 'string' ? data.pupilData.name : newPupilBody(form).fullname ?? ''
    const postcode = typeof data.pupilData?.postcode === 'string' && data.pupilData.postcode !== '' ? data.pupilData.postcode : null
    return { pupilId, name, postcode }
  } catch (error) {
    // a refused entry (such as a mistyped e-mail address) is the instructor's to correct, not a network matter
    const invalid = firstValidationMessage(error)
    return refuse(invalid ? { message: invalid, title: 'Please ammend...' } : ONLINE_ONLY)
  }
}

/** Archives a pupil from the chooser; resolves true once the server has done it. */
export async function archivePupilRow(userId: Id): Promise<boolean> {
  try {
    const reply = await archivePupil(userId)
    return reply.status === 200
  } catch (error) {
    const status = replyStatus(error)
    if (status !== undefined) await platform.dialogs.alert(`${status}: An error occurred.`, 'Error')
    return false
  }
}
