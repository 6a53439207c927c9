// What other subsystems' screens call of the pupils' code. Not in index.ts,
// which start-up loads: this way it is fetched with the screens that use it.
export { isOwnMailDomain, shortEmail, theoryTestProEmail } from './record'
export type { PupilListRow, PupilRecord } from './types'
export { archivePupil, createInvoice, postPupil, searchPupils, type InvoiceRequest, type NewPupilBody, type NewPupilReply } from './api'
export { searchTestCentres, type TestCentreRecord } from './api'
export { usePupilSearch, SEARCH_DELAY, SEARCH_FAILED, type PupilSearchOptions } from './pupilSearch'
/** The profile's sections, for a sample profile drawn elsewhere; fetched when asked, so nothing above carries them. */
export const profileSections = () => import('./profile/sections')
