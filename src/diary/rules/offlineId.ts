import dayjs from 'dayjs'
import { localStore } from '@/shared/localStore'
import type { Id } from '@/diary/types'

// The id of a rule made on the phone: "app-", the hour as YYYYMMDDHH, the
// two letters "II", the hundredths of the current second, "-" and the
// instructor's user id. Minutes and seconds are not in it, so two rules
// made in the same hour could meet on the same hundredths; the server
// creates a rule only once per offline id, so a second rule with the same
// id would be taken for the first. A new id therefore steps on to the next
// free hundredths when its own is already in use this hour.

/** Ids handed out this hour, kept across restarts (only the current hour's are kept). */
const ISSUED_KEY = 'ruleOfflineIds'

export function ruleOfflineId(userId: Id | null | undefined, now: Date = new Date()): string {
  return idWith(userId, now, Math.floor(now.getMilliseconds() / 10))
}

function idWith(userId: Id | null | undefined, now: Date, hundredths: number): string {
  return 'app-' + dayjs(now).format('YYYYMMDDHH') + 'II' + String(hundredths).padStart(2, '0') + '-' + String(userId ?? '')
}

function readIssued(prefix: string): string[] {
  const text = localStore.getItem(ISSUED_KEY)
  if (!text) return []
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id.startsWith(prefix)) : []
  } catch {
    return []
  }
}

/**
 * A fresh offline id that is neither in `taken` (the offline ids of the
 * cached rules) nor among those handed out earlier this hour.
 */
export function newRuleOfflineId(userId: Id | null | undefined, taken: Iterable<string | null | undefined> = [], now: Date = new Date()): string {
  const prefix = 'app-' + dayjs(now).format('YYYYMMDDHH') + 'II'
  const issued = readIssued(prefix)
  const used = new Set<string>([...issued])
  for (const id of taken) if (typeof id === 'string') used.add(id)
  const first = Math.floor(now.getMilliseconds() / 10)
  let id = idWith(userId, now, first)
  for (let step = 0; step < 100; step += 1) {
    const candidate = idWith(userId, now, (first + step) % 100)
    if (!used.has(candidate)) {
      id = candidate
      break
    }
  }
  localStore.setItem(ISSUED_KEY, JSON.stringify([...issued, id]))
  return id
}
