import { ref, shallowRef, watch } from 'vue'
import { logFailure } from '@/shared/log'
import { useLoad } from '@/shared/useLoad'
import { fetchProgress } from '../api'
import type { PupilRecord } from '../types'
import { copyStages, type ProgressStage } from './syllabus'

// One pupil's progress against the syllabus, keyed by the pupil of the
// route: when it changes the screen starts clean (`onKeyChange` closes its
// dialogs) and a late reply for the pupil left behind is dropped.

export function useProgress(key: () => string, onKeyChange: () => void) {
  const stages = ref<ProgressStage[]>(copyStages())
  const pupil = shallowRef<PupilRecord | null>(null)

  const progressLoad = useLoad(async () => (await fetchProgress(key())).data, {
    key,
    onKeyChange,
    errorText: () => 'The progress could not be loaded.',
  })

  watch(progressLoad.data, (data) => {
    pupil.value = data?.pupil ?? null
    stages.value = data ? data.progress : copyStages()
  })
  watch(progressLoad.failure, (error) => {
    if (error) logFailure('GET /progress/{id}', error)
  })

  return { pupil, stages, loading: progressLoad.loading, error: progressLoad.error, load: () => progressLoad.load() }
}

export type Progress = ReturnType<typeof useProgress>
