import dayjs from 'dayjs'
import { isRecord, toNumber } from '@/shared/numbers'

// A trainee's stage as the server sends it, and how the checklist reads it.

export interface TrainingStage {
  id: number
  name: string
  /** how many boxes the stage has */
  attempts: number
  /** one entry per completed attempt */
  progress: Array<{ created_at: string }>
}

/** Only records that look like stages; a malformed entry is left out rather than breaking the list. */
export function stageList(value: unknown): TrainingStage[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((stage): stage is Record<string, unknown> => isRecord(stage) && stage.id !== undefined && stage.id !== null)
    .map((stage) => ({
      id: toNumber(stage.id),
      name: typeof stage.name === 'string' ? stage.name : String(stage.name ?? ''),
      attempts: toNumber(stage.attempts, 1),
      progress: Array.isArray(stage.progress)
        ? stage.progress.filter(isRecord).map((entry) => ({ created_at: String(entry.created_at ?? '') }))
        : [],
    }))
}

/** "DD/MM/YYYY HH:mm" of the last completed attempt; empty when none (or unreadable). */
export function lastDoneText(stage: TrainingStage): string {
  const last = stage.progress[stage.progress.length - 1]
  if (!last || !last.created_at) return ''
  const moment = dayjs(last.created_at)
  return moment.isValid() ? moment.format('DD/MM/YYYY HH:mm') : ''
}
