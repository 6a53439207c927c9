import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { isRecord } from '@/shared/numbers'
import { stageList, type TrainingStage } from './components/trainingStages'

// What the checklist and its two stage forms decide without the screen:
// the help box's key, the boxes of a stage, the forms' own checks and
// where a refusal of the server is shown.

// strict reading is what refuses 30 February; start-up extends it too
dayjs.extend(customParseFormat)

export type FieldErrors = Record<string, string[]>

/** "show-check-stage-help": hidden only once it reads as zero ("0"); absent or empty shows it. */
export function helpShown(stored: string | null): boolean {
  if (stored === null || stored.trim() === '') return true
  return Number(stored) !== 0
}

/** The list kept under "training"; text that is no readable list counts as none. */
export function storedStages(stored: string | null): TrainingStage[] {
  if (!stored) return []
  try {
    return stageList(JSON.parse(stored))
  } catch {
    return []
  }
}

export interface StageBox {
  /** "stage-{id}-attempt-{n}" */
  id: string
  attempt: number
  checked: boolean
}

/** One box per attempt (none for 0); box n is ticked once n attempts are done. */
export function boxesOf(stage: TrainingStage): StageBox[] {
  const count = Math.max(0, Math.floor(stage.attempts))
  return Array.from({ length: count }, (_, i) => ({ id: `stage-${stage.id}-attempt-${i + 1}`, attempt: i + 1, checked: stage.progress.length >= i + 1 }))
}

/**
 * What a stage form gets instead of the box itself: it can show the box
 * ticked (or put it back) and ask for a fresh list; whatever list arrives
 * later still decides what every box shows.
 */
export interface BoxHandle {
  tick(): void
  untick(): void
  refresh(): void
}

/** The stages whose tick goes through a form instead of a plain request. */
export function formOf(stageId: number): { name: 'prn-number' } | { name: 'adi-test-booked'; part: 2 | 3; stage: number } | null {
  if (stageId === 4) return { name: 'prn-number' }
  if (stageId === 8) return { name: 'adi-test-booked', part: 2, stage: 8 }
  if (stageId === 16) return { name: 'adi-test-booked', part: 3, stage: 16 }
  return null
}

/** The PRN form's checks: digits only. */
export function prnErrors(prn: string): FieldErrors {
  if (prn === '') return { prn_number: ['Please enter your PRN'] }
  if (!/^\d+$/.test(prn)) return { prn_number: ['Your PRN must be numeric'] }
  return {}
}

/** "YYYY-MM-DD HH:mm" when the date and time make a real moment (no 30 February), else null. */
export function testMoment(date: string, time: string): string | null {
  if (date === '' || time === '') return null
  const moment = dayjs(`${date} ${time}`, 'YYYY-MM-DD HH:mm', true)
  return moment.isValid() ? moment.format('YYYY-MM-DD HH:mm') : null
}

/** The test-date form's checks. */
export function testDateErrors(date: string, time: string): FieldErrors {
  if (date === '') return { testDate: ['Please a date of the test'] }
  const errors: FieldErrors = {}
  if (time === '') errors.testTime = ['Please choose a time for the test.']
  if (testMoment(date, time) === null) errors.testDate = ['Please choose a valid test date and time.']
  return errors
}

/**
 * A 422's `errors` as the form shows them: the request's own field under
 * the form's field, the form's own keys as they are, and any other key
 * under the form's first field, so that no refusal goes unshown.
 */
export function formErrors(reply: unknown, renames: Record<string, string>, fields: readonly string[]): FieldErrors {
  const out: FieldErrors = {}
  const errors = isRecord(reply) && isRecord(reply.errors) ? reply.errors : {}
  for (const [key, value] of Object.entries(errors)) {
    const messages = (Array.isArray(value) ? value : [value]).filter((m) => typeof m === 'string' && m !== '') as string[]
    if (!messages.length) continue
    const field = Object.hasOwn(renames, key) ? renames[key] : fields.includes(key) ? key : fields[0]
    ;(out[field] ??= []).push(...messages)
  }
  if (!Object.keys(out).length) {
    const message = isRecord(reply) && typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : 'The details could not be saved.'
    out[fields[0]] = [message]
  }
  return out
}
