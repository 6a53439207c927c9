import { createPinia, getActivePinia, setActivePinia } from 'pinia'

/** The app's one Pinia instance; plain modules reach the stores through it too. */
export const pinia = createPinia()
// (tests put a fresh instance in place before each test: keep theirs)
if (!getActivePinia()) setActivePinia(pinia)
