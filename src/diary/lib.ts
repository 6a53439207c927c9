// What other subsystems' screens call on the diary (fetched with those screens).
export { clearStoredEvents, clearStoredHolidays, clearStoredRules } from './cachedLists'
