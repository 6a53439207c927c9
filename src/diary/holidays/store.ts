import { phoneStore } from '@/shared/phoneStore'
import { isRecord } from '@/shared/numbers'
import { diaryView } from '@/diary/diaryView'
import type { Holiday } from '@/diary/types'

// The server answers every holidays request with the whole list: it
// replaces the phone's copy, and a diary on screen draws it again.

export function holidayList(value: unknown): Holiday[] {
  // the records are kept whole; the screens read only the fields `Holiday` names
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as Holiday[]) : []
}

/** The cached holidays (an unreadable cache counts as none). */
export async function readHolidays(): Promise<Holiday[]> {
  return holidayList(await phoneStore.getItem('holidays'))
}

/** Replaces the cached holidays with `list`, without redrawing the diary. */
export async function writeHolidays(list: Holiday[]): Promise<void> {
  await phoneStore.setItem('holidays', list)
}

/** Writes the answer's list to "holidays"; resolves with the list written. */
export async function storeHolidays(answer: unknown): Promise<Holiday[]> {
  const list = holidayList(isRecord(answer) ? answer.holidays : undefined)
  const written = await phoneStore.update('holidays', () => list)
  diaryView.refetchSource('holidays')
  return written ?? list
}
