export { pinia } from './pinia'
export { useSessionStore } from './session'
export { useCountersStore } from './counters'
export { useNavigationStore } from './navigation'
