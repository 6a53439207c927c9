import { computed, reactive } from 'vue'
import { useSessionStore } from './stores'
import { toNumber } from './numbers'
import type { SceneItem } from './sceneItem'

// The app-wide values every screen reads: platform, online state, version,
// viewport and the road board's shared items. The shell's start-up fills
// them in (see shell/rootInstance.ts).
export const APP_VERSION = '6.0.5'
export const RELEASE_DATE = new Date(2021, 11, 2)
export const RELEASE_NAME = 'Kestrow'
export const defaultHourlyRate = 25

export const root = reactive({
  isInitiating: false,
  isOnline: true,
  version: APP_VERSION,
  platform: 'unknown' as string,
  releaseDate: RELEASE_DATE,
  name: RELEASE_NAME,
  items: [] as SceneItem[],
  isDrawing: false,
  viewport: { width: null as number | null, height: null as number | null },
  deviceHeight: null as number | null,
  deviceWidth: null as number | null,
})

const instructorType = computed(() => toNumber(useSessionStore().user.instructor_details?.instructor_type, -1))
export const isADI = computed(() => instructorType.value === 1)
export const isInTraining = computed(() => instructorType.value === 3)
export const isBrowser = computed(() => root.platform === 'unknown' || root.platform === 'browser')

export function useRoot() {
  return { root, isADI, isInTraining, isBrowser }
}


let started: Promise<void> = Promise.resolve()

/** Resolves once start-up has the stored (or restored) session in hand; never fails. */
export function startupSettled(): Promise<void> {
  return started
}

/** Start-up hands over the promise of its session restore. */
export function setStartupSettled(promise: Promise<void>): void {
  started = promise
}
