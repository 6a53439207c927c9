import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'
import { install, start } from './register'

// The diary's public face: its routes, its start-up part, and (for test
// builds, fetched on demand) its store and view as one handle.

export type { DiaryHandle } from './handle'
export { useCalendarStatusStore } from './calendarStatus'

export const diarySubsystem: Subsystem = { name: 'diary', routes, install, start, handle: () => import('./handle').then((m) => m.diary) }
