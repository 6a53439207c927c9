import { isNewerVersion } from '@/shared/version'
import { toNumber } from '@/shared/numbers'
import type { User } from '@/shared/types'

// What the root frame shows around the current screen.

/** These screens draw a header of their own. */
const OWN_HEADER = ['Calendar', 'Edit Template', 'New Template', 'Dashboard / Home']
/** These lists show without the screen transition. */
const NO_TRANSITION = ['Pupils', 'Unconfirmed Pupils']

export type FrameView = 'waiting' | 'wayboard' | 'main' | 'welcome'

export function showAppHeader(routeName: unknown): boolean {
  return !OWN_HEADER.includes(String(routeName ?? ''))
}

export function suppressTransition(routeName: unknown): boolean {
  return NO_TRANSITION.includes(String(routeName ?? ''))
}

export function showPupilPaymentModal(path: string): boolean {
  return path.includes('/payments') || path.includes('/pupils')
}

export function isTrainee(signedIn: boolean, user: User | null | undefined): boolean {
  return signedIn && toNumber(user?.instructor_details?.instructor_type, -1) === 3
}

/**
 * Versions are compared as numbers, part by part: compared as text,
 * "6.0.10" would count as older than "6.0.5" and hide a real update.
 */
export function updateAvailable(latestVersion: string | null | undefined, version: string): boolean {
  return isNewerVersion(latestVersion, version)
}

export function frameView(state: { isInitiating: boolean; path: string; welcome: number; signedIn: boolean; trainee: boolean }): FrameView {
  if (state.isInitiating) return 'waiting'
  if (state.path === '/wayboard') return 'wayboard'
  if (state.welcome === 1 || !state.signedIn || state.trainee) return 'main'
  return 'welcome'
}
