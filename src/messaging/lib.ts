// What other subsystems' screens call of the messaging code. Not in index.ts,
// which start-up loads: this way it is fetched with the screens that use it.
export type { AccountsChatMessage, MessageTemplate, OfficeChatMessage } from './types'
export { storeArrived as storeArrivedMessage } from './chat/officeCache'
export { loadTemplates, mergeServerTemplates } from './templates/store'
export { clearStoredNoticeboard, clearStoredTemplates } from './templates/clear'
