import dayjs from 'dayjs'
import { platform } from '@/platform'
import { toast } from '@/shared/bus'
import { replyStatus } from '@/shared/http'
import { failureText, useAction } from '@/shared/useAction'
import { postProgressNote, updateProgress, type ProgressUpdate } from '../api'
import type { PupilRecord } from '../types'
import { getStage, type ProgressLevel, type ProgressStage } from './syllabus'
import type { Progress } from './useProgress'

// What the progress screen sends: a level stamped, re-dated or cleared, and
// a note on a skill. A change the server refuses does not stay on screen as
// if it were saved, and a reply for the pupil left behind (the actions are
// keyed by the route) never lands in the next one's grid.

export const MOMENT = 'YYYY-MM-DD HH:mm:ss'
const FAILED = 'An error occurred.'

/** A failure with a reply is an alert; one without says so in a toast. The alert is not waited for, so a reload goes on meanwhile. */
function reportRefusal(message: string, error: unknown): void {
  const status = replyStatus(error)
  if (status !== undefined) void platform.dialogs.alert(FAILED, `Error ${status}`)
  else toast(message, 5000, 'general')
}

export function useStageChanges(progress: Progress, key: () => string) {
  // one change per cell in flight, the newest waiting behind it (a Remove
  // picked while the unchanged stamp is on its way still reaches the server);
  // one note per skill
  const cellAction = useAction((id: PupilRecord['user_id'], body: ProgressUpdate) => updateProgress(id, body), {
    key,
    per: (_id, body) => `${body.stage_id}:${body.level}`,
    queue: 'latest',
    errorText: (error) => failureText(error, FAILED),
    report: reportRefusal,
  })
  const noteAction = useAction((id: string, body: { stage_id: number; note: string }) => postProgressNote(id, body), {
    key,
    per: (_id, body) => body.stage_id,
    errorText: (error) => failureText(error, FAILED),
    report: reportRefusal,
  })

  async function send(stageId: number, level: ProgressLevel, completedAt: string | null): Promise<'ok' | 'failed' | 'dropped'> {
    const current = progress.pupil.value
    if (!current) return 'dropped'
    const result = await cellAction.run(current.user_id, { stage_id: stageId, level, completed_at: completedAt })
    return result.status === 'ok' ? 'ok' : result.status === 'error' ? 'failed' : 'dropped'
  }

  /**
   * A tap on a level: an empty one is stamped with the present moment at
   * once; a stamped one opens its date editor (`edit`) while its stamp is
   * sent unchanged.
   */
  async function tap(stage: ProgressStage, level: ProgressLevel, edit: (stageId: number, level: ProgressLevel) => void): Promise<void> {
    if (cellAction.isBusy(progress.pupil.value?.user_id ?? '', { stage_id: stage.id, level, completed_at: null })) return
    const before = stage.progress[level]
    if (before === null) {
      const stamp = dayjs().format(MOMENT)
      stage.progress[level] = stamp
      const saved = await send(stage.id, level, stamp)
      // back to what it was, unless something newer has been put in the cell since
      if (saved === 'failed' && stage.progress[level] === stamp) stage.progress[level] = before
      return
    }
    edit(stage.id, level)
    void send(stage.id, level, before)
  }

  /** A date chosen in the editor, or null for Remove; whatever the outcome, the grid then shows what the server holds. */
  async function change(stage: ProgressStage, level: ProgressLevel, completedAt: string | null): Promise<void> {
    if (completedAt === null) stage.progress[level] = null
    const outcome = await send(stage.id, level, completedAt)
    if (outcome !== 'dropped') await progress.load()
  }

  /** Whether a note of this skill is on its way (another waits until it has been saved). */
  const isNoteBusy = (stage: ProgressStage): boolean => noteAction.isBusy(key(), { stage_id: stage.id, note: '' })

  /** The note heads the skill's list at once; the reply's list replaces it. */
  async function addNote(stage: ProgressStage, text: string): Promise<void> {
    if (isNoteBusy(stage)) return
    stage.progress.notes = [{ note: text, created_at: dayjs().format(MOMENT) }, ...(stage.progress.notes ?? [])]
    const result = await noteAction.run(key(), { stage_id: stage.id, note: text })
    if (result.status !== 'ok') return
    // the skill the note was written for, in the list shown now (the same pupil's: a reply for another is dropped)
    const shown = getStage(progress.stages.value, stage.id)
    if (shown) shown.progress.notes = result.value.data.notes
  }

  return { tap, change, addNote, isNoteBusy }
}

export type StageChanges = ReturnType<typeof useStageChanges>
