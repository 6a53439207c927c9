/*
 * Builds the HTTP calls for pupils, their progress and learner accounts, first-lesson bookings,
 * supply settings and covered postcodes. Each function declared here hands `checked` a request
 * made with `http`, a guard for the reply's shape, a label for the endpoint and, in a few cases,
 * an expected status of 201 or 204. The type argument often promises more than the guard names, so
 * a field outside the guard rests on the server keeping its word. Ids placed in a path go through
 * `segment`, and free text goes through `encodeURIComponent`. The module keeps no state between
 * calls; its constants are guards shared by endpoints that answer alike.
 */
import { http, uploadOptions } from '@/shared/http'
import { acknowledged, checked, isAnyRecord, isId, isNumeric, isText, listOf, optional, recordOf } from '@/shared/replies'
import { segment } from './profile/api'
import type { Id, Pagination, PupilListRow, PupilRecord, QuestionnaireReply } from './types'
import type { ProgressLevel, ProgressNote, ProgressStage } from './progress/syllabus'
import type { FirstLessonBooking } from './list/firstLessons'
import type { Dump } from './list/unclaimed'
import type { User } from '@/shared/types'

// The requests of pupil management, one function each. Each resolves with
// the whole reply, so callers decide success by the status they expect.

const PUPIL_ROWS = recordOf({ pupils: listOf(isAnyRecord) })

/**
 * One page of rows with its pagination record. The guard asks for both keys but names no field
 * inside either, so a new field that callers depend on has to be added to the guard to be checked.
 */
export function fetchPupilsPage(page: number) {
  return checked<{ pupils: PupilListRow[]; pagination: Pagination }>(
    http.get('/pupils/paginated', { params: { page } }),
    recordOf({ pupils: listOf(isAnyRecord), pagination: isAnyRecord }),
    'GET /pupils/paginated',
  )
}

/** The search of the lists and choosers; `exclude` names pupils the caller already shows. */
export function searchPupils(term: string, exclude?: Id[]) {
  // Only `undefined` leaves the key out; an empty array still goes into the params as `exclude`.
  const params = exclude === undefined ? { term } : { term, exclude }
  return checked<{ pupils: PupilListRow[] }>(http.get('/pupils/autocomplete', { params }), PUPIL_ROWS, 'GET /pupils/autocomplete')
}

/** The diary's pupil made on the spot. */
export interface NewPupilBody {
  /**
   * These keys differ from those of `AddPupilBody`: the number is `phone` here and `telephone_1`
   * there, and only this body has `fullname` and `user_id`. Both go to the same endpoint, so the
   * names must not be merged.
   */
  firstname: string | null
  surname: string | null
  fullname: string | null
  email: string | null
  phone: string | null
  address_line_1: string | null
  address_line_2: string | null
  address_line_3: string | null
  city: string | null
  postcode: string | null
  user_id: Id | null
}

/** The add-pupil dialog's nine fields, an untouched one null. */
export interface AddPupilBody {
  firstname: string | null
  surname: string | null
  email: string | null
  telephone_1: string | null
  address_line_1: string | null
  address_line_2: string | null
  address_line_3: string | null
  city: string | null
  postcode: string | null
}

/**
 * Both ids are optional, so a reply with neither still fits. Callers have to cope with a missing
 * id before they go on to the new pupil.
 */
const CREATED_PUPIL = recordOf({ pupilData: optional(recordOf({ user_id: optional(isId) })), pupil_id: optional(isId) })

/**
 * The new pupil's id may arrive as `pupil_id`, inside `pupilData` as `user_id`, as both or not at
 * all. `name` and `postcode` are typed here but not named in the guard.
 */
export interface NewPupilReply {
  pupilData?: { user_id?: Id; name?: string; postcode?: string | null }
  pupil_id?: Id
}

/**
 * Takes either body unchanged and names 201 as the expected status, unlike the updates below,
 * which name none.
 */
export function postPupil(body: NewPupilBody | AddPupilBody) {
  return checked<NewPupilReply>(http.post('/pupils', body), CREATED_PUPIL, 'POST /pupils', 201)
}

/**
 * The id travels in the body here, while `unarchivePupil` puts it in the path.
 */
export function archivePupil(id: Id) {
  return checked(http.put('/pupils/archive', { id }), isAnyRecord, 'PUT /pupils/archive')
}

// the profile's three first requests live apart: they leave with the route
export { fetchLicence, fetchPupil, fetchPupilPrePayments } from './profile/api'

export function unarchivePupil(id: Id) {
  return checked(http.put('/pupils/' + segment(id) + '/unarchive'), isAnyRecord, 'PUT /pupils/{id}/unarchive')
}

/**
 * `events` and `bookings` can each be left out, and `pupil_id` can be null but must be present.
 */
export interface InvoiceRequest {
  pupil_id: Id | null
  events?: Id[]
  bookings?: Id[]
}

/**
 * The guard insists on `invoice_id`, since that is the one value the caller gets to find the new
 * invoice by.
 */
export function createInvoice(body: InvoiceRequest) {
  return checked<{ invoice_id: Id }>(http.post('/invoices', body), recordOf({ invoice_id: isId }), 'POST /invoices')
}

/** The inline additions send only the fields added; Edit Pupil sends all nine. */
export type PupilUpdate = Partial<Record<'firstname' | 'surname' | 'email' | 'telephone_1' | 'address_line_1' | 'address_line_2' | 'address_line_3' | 'city' | 'postcode', string | null>>

/**
 * A key left out of the body is not mentioned to the server, while a null is sent as a value. `{
 * city: null }` therefore says something about the city, and `{}` says nothing at all.
 */
export function updatePupil(id: Id, body: PupilUpdate) {
  return checked(http.put('/pupils/' + segment(id), body), isAnyRecord, 'PUT /pupils/{id}')
}

/**
 * The flag picks the endpoint and no body is sent. With `onWay` true the label reads `POST
 * /pupils/{id}/is-on-way`; with false it ends in `/not-on-way`. Path and label share the one
 * suffix, so they cannot drift apart.
 */
export function setOnWay(id: Id, onWay: boolean) {
  const path = onWay ? '/is-on-way' : '/not-on-way'
  return checked(http.post('/pupils/' + segment(id) + path), isAnyRecord, 'POST /pupils/{id}' + path)
}

/**
 * `code` may be absent or null and the guard does not look at it, so callers must handle an
 * invitation without one.
 */
export function inviteLearner(id: Id) {
  return checked<{ code?: string | null }>(http.post('/pupils/' + segment(id) + '/account/invite'), isAnyRecord, 'POST /pupils/{id}/account/invite')
}

/**
 * A different endpoint from `revokeLearnerAccount`, which is a PUT to `/revoke-account`; the two
 * are not interchangeable.
 */
export function deactivateLearner(id: Id) {
  return checked(http.post('/pupils/' + segment(id) + '/account/deactivate'), isAnyRecord, 'POST /pupils/{id}/account/deactivate')
}

/**
 * A null date is sent as `passed_at: null` rather than dropped, so the key is in the body either
 * way.
 */
export function logPass(id: Id, passedAt: string | null) {
  return checked(http.post('/pupils/' + segment(id) + '/passes', { passed_at: passedAt }), isAnyRecord, 'POST /pupils/{id}/passes')
}

/**
 * As with `logPass`, a null reason is still sent under its key.
 */
export function markUnsuccessful(id: Id, reason: string | null) {
  return checked(http.post('/pupils/' + segment(id) + '/unsuccessful', { reason }), isAnyRecord, 'POST /pupils/{id}/unsuccessful')
}

export interface CommunicationReply {
  communication: { type: string; updated_at: string }
}

/**
 * The type is fixed, so this records just the one kind of communication. The reply must hold a
 * `communication` record, though `type` and `updated_at` inside it are not named in the guard.
 */
export function reportTermsText(id: Id) {
  return checked<CommunicationReply>(
    http.post('/pupils/' + segment(id) + '/communications', { type: 'instructor_terms_text' }),
    recordOf({ communication: isAnyRecord }),
    'POST /pupils/{id}/communications',
    201,
  )
}

export function fetchQuestionnaire(id: Id) {
  return checked<QuestionnaireReply>(http.get('/pupils/' + segment(id) + '/questionnaire'), isAnyRecord, 'GET /pupils/{id}/questionnaire')
}

/** The loyalty request: `field` names the resource, `save` 1 keeps the address on the pupil. */
export interface LoyaltyRequest {
  field: string
  email: string
  save: 0 | 1
}

/**
 * Shared by both loyalty calls, which answer with the pupil. Only `user_id` is required of it; the
 * other `PupilRecord` fields are taken on trust of the type.
 */
const PUPIL_BACK = recordOf({ pupil: recordOf({ user_id: isId }) })

export function requestLoyalty(id: Id, body: LoyaltyRequest) {
  return checked<{ pupil: PupilRecord }>(http.post('/pupils/' + segment(id) + '/loyalty', body), PUPIL_BACK, 'POST /pupils/{id}/loyalty')
}

/**
 * `item` is encoded because it is text: `a/b` becomes `a%2Fb` and stays one path segment instead
 * of adding a level.
 */
export function removeLoyalty(id: Id, item: string) {
  return checked<{ pupil: PupilRecord }>(http.delete('/pupils/' + segment(id) + '/loyalty/' + encodeURIComponent(item)), PUPIL_BACK, 'DELETE /pupils/{id}/loyalty/{item}')
}

// Progress: the grid, its notes and the learner account, and the
// progress-card photos.

export interface ProgressReply {
  pupil: PupilRecord
  progress: ProgressStage[]
}

/**
 * Each stage must have an `id` and a `progress` record, the parts the guard singles out. What the
 * inner record holds is left to `ProgressStage`.
 */
export function fetchProgress(id: Id) {
  return checked<ProgressReply>(
    http.get('/progress/' + segment(id)),
    recordOf({ pupil: recordOf({ user_id: isId }), progress: listOf(recordOf({ id: isId, progress: isAnyRecord })) }),
    'GET /progress/{id}',
  )
}

export interface ProgressUpdate {
  stage_id: number
  level: ProgressLevel
  /** "YYYY-MM-DD HH:mm:ss"; null clears the level */
  completed_at: string | null
}

/**
 * The guard is `acknowledged` and no reply type is given, so the caller gets no updated grid back
 * and must keep its own copy in step.
 */
export function updateProgress(id: Id, body: ProgressUpdate) {
  return checked(http.put('/progress/' + segment(id), body), acknowledged, 'PUT /progress/{id}')
}

/**
 * The reply carries a list under `notes`, not just the note that was posted.
 */
export function postProgressNote(id: Id, body: { stage_id: number; note: string }) {
  return checked<{ notes: ProgressNote[] }>(http.post('/progress/' + segment(id) + '/notes', body), recordOf({ notes: listOf(isAnyRecord) }), 'POST /progress/{id}/notes')
}

export function createLearnerAccount(id: Id, body: { password: string; email: string }) {
  return checked(http.post('/pupils/' + segment(id) + '/create-account', body), acknowledged, 'POST /pupils/{id}/create-account')
}

/**
 * `password` may be null here, while `createLearnerAccount` requires a string. The key is sent in
 * both cases.
 */
export function updateLearnerAccount(id: Id, body: { email: string; password: string | null }) {
  return checked(http.put('/pupils/' + segment(id) + '/account', body), acknowledged, 'PUT /pupils/{id}/account')
}

export function revokeLearnerAccount(id: Id) {
  return checked(http.put('/pupils/' + segment(id) + '/revoke-account'), acknowledged, 'PUT /pupils/{id}/revoke-account')
}

/** All the instructor's pupils at once, for the progress list. */
export function fetchAllPupils() {
  return checked<{ pupils: PupilListRow[] }>(http.get('/pupils'), PUPIL_ROWS, 'GET /pupils')
}

/**
 * `uploadOptions()` is called afresh for each upload and passed as the request's config. The photo
 * itself is a string field of the body, not a form part.
 */
export function uploadProgressCard(id: Id, photo: string) {
  return checked(http.post('/pupils/' + segment(id) + '/progress-cards', { photo }, uploadOptions()), acknowledged, 'POST /pupils/{id}/progress-cards')
}

/**
 * Expects 204, and both ids are path segments, so the card is addressed beneath its pupil.
 */
export function deleteProgressCard(id: Id, card: Id) {
  return checked(http.delete('/pupils/' + segment(id) + '/progress-cards/' + segment(card)), acknowledged, 'DELETE /pupils/{id}/progress-cards/{card}', 204)
}

// ---- First-lesson lists, archived pupils and unclaimed pupils ---------------

const BOOKING_ROWS = recordOf({ pupils: listOf(recordOf({ booking_id: isId })) })

/**
 * Rows here must carry `booking_id`, which `PUPIL_ROWS` does not ask for, so the two guards cannot
 * be swapped.
 */
export function fetchUnconfirmedPupils() {
  return checked<{ pupils: FirstLessonBooking[] }>(http.get('pupils/unconfirmed'), BOOKING_ROWS, 'GET pupils/unconfirmed')
}

export function fetchAcceptedPupils() {
  return checked<{ pupils: FirstLessonBooking[] }>(http.get('pupils/accepted'), BOOKING_ROWS, 'GET pupils/accepted')
}

export function markBookingSuccessful(id: Id) {
  return checked(http.put('/bookings/successful', { id }), acknowledged, 'PUT /bookings/successful')
}

/** `type` goes as the number 1 until the instructor used the choice, then as its text. */
export function cancelFirstLesson(id: Id, reason: string, type: number | string) {
  return checked(http.put('/bookings/cancel', { id, reason, type }), acknowledged, 'PUT /bookings/cancel')
}

export function fetchArchivedPupils() {
  return checked<{ pupils: PupilListRow[] }>(http.get('/pupils/archived'), PUPIL_ROWS, 'GET /pupils/archived')
}

export function fetchDumps() {
  return checked<{ data: Dump[] }>(http.get('dumps'), recordOf({ data: listOf(recordOf({ id: isId })) }), 'GET dumps')
}

/**
 * Takes 0 or 1 rather than a boolean. The returned user is typed `unknown`, so a caller has to
 * narrow it before use, unlike the `User` from `patchPreference`.
 */
export function setDumpNotifications(value: 0 | 1) {
  return checked<{ user: unknown }>(http.put('/dumps/notifications', { value }), recordOf({ user: isAnyRecord }), 'PUT /dumps/notifications')
}

export function fetchDump(id: Id) {
  return checked<{ dump: Dump }>(http.get('/dumps/' + segment(id)), recordOf({ dump: recordOf({ id: isId }) }), 'GET /dumps/{id}')
}

/**
 * The id passed in belongs to the dump; the reply's `pupil_id` is the one to use in the pupil
 * calls afterwards.
 */
export function claimDump(id: Id) {
  return checked<{ pupil_id: Id }>(http.post('/dumps/' + segment(id) + '/claim'), recordOf({ pupil_id: isId }), 'POST /dumps/{id}/claim')
}

// ---- Pupil supply and preferences ----------------------------------------

export interface SupplyReply {
  required_pupils: number
  no_more_pupils: number | boolean
  caption?: string | null
}

/**
 * `caption` is not part of this guard, so it may be missing, null or unchecked.
 */
const SUPPLY = recordOf({ required_pupils: isNumeric, no_more_pupils: isNumeric })

export function fetchSupply() {
  return checked<SupplyReply>(http.get('/pupils/supply'), SUPPLY, 'GET /pupils/supply')
}

export function putNeeded(count: number) {
  return checked(http.put('/pupils/needed', { count }), acknowledged, 'PUT /pupils/needed')
}

/** The screen sends 1 / 0 for "not receiving" / "receiving", the card true / false. */
export function putReceiving(status: number | boolean) {
  return checked(http.put('/pupils/receiving', { status }), acknowledged, 'PUT /pupils/receiving')
}

export function postCaption(caption: string) {
  return checked(http.post('/pupils/supply/status-caption', { caption }), acknowledged, 'POST /pupils/supply/status-caption')
}

export interface CaptionRecord {
  caption: string
  updated_at?: string | null
}

/**
 * A reply without a caption is accepted, so callers must treat both undefined and null as no
 * caption.
 */
export function fetchCaption() {
  return checked<{ caption?: CaptionRecord | null }>(http.get('/caption'), recordOf({ caption: optional(isAnyRecord) }), 'GET /caption')
}

export type PreferenceField = 'accepts_prebooked_tests' | 'prebooked_tests_period' | 'covers_any_centre'

/**
 * Changes one preference per call, sent as a pair such as `{ field: 'covers_any_centre', value: 1
 * }`. The union limits the field name, but nothing ties a value to its field.
 */
export function patchPreference(field: PreferenceField, value: number | string) {
  return checked<{ user: User }>(http.patch('/pupils/preferences', { field, value }), recordOf({ user: isAnyRecord }), 'PATCH /pupils/preferences')
}

export function putNoticePeriod(hours: number | string) {
  return checked<{ user: User }>(http.put('/pupils/supply/notice-period', { hours }), recordOf({ user: isAnyRecord }), 'PUT /pupils/supply/notice-period')
}

export interface TestCentreRecord {
  id: Id
  name: string
}

/**
 * Used for the covered centres, the search results and the toggle reply. The first and last arrive
 * under `test_centres`, the search under `results`.
 */
const CENTRE_LIST = listOf(recordOf({ id: isId, name: isText }))

export function fetchTestCentres() {
  return checked<{ test_centres: TestCentreRecord[] }>(http.get('/instructors/test-centres'), recordOf({ test_centres: CENTRE_LIST }), 'GET /instructors/test-centres')
}

/** Reused by other pickers of a test centre; an empty term answers the first centres. */
export function searchTestCentres(term: string) {
  return checked<{ results: TestCentreRecord[] }>(
    http.get('/instructors/test-centres/autocomplete', { params: { term } }),
    recordOf({ results: CENTRE_LIST }),
    'GET /instructors/test-centres/autocomplete',
  )
}

/** Adds a centre that is not covered, removes one that is. */
export function toggleTestCentre(id: Id) {
  // Because the same call adds and removes, sending it twice undoes the first. The reply has the
  // shape of `fetchTestCentres`, so the caller can show the server's list instead of guessing
  // which way it went.
  return checked<{ test_centres: TestCentreRecord[] }>(
    http.post('/instructors/test-centres/' + segment(id)),
    recordOf({ test_centres: CENTRE_LIST }),
    'POST /instructors/test-centres/{id}',
  )
}

// ---- Covered postcodes ---------------------------------------------------

export interface CoveredPostcode {
  postcode: string
}
export interface DistrictRecord {
  district: string
}
export interface CoveredReply {
  postcodes: CoveredPostcode[]
  removed: DistrictRecord[]
}
export type PostcodeGroup = 'general' | 'favourites' | 'quiet'

/**
 * Both lists must be present, and their rows are keyed differently: `postcode` for covered ones,
 * `district` for removed ones.
 */
const COVERED = recordOf({ postcodes: listOf(recordOf({ postcode: isText })), removed: listOf(recordOf({ district: isText })) })

export function fetchPostcodes() {
  return checked<CoveredReply>(http.get('/postcodes'), COVERED, 'GET /postcodes')
}

/** The reply is itself the list of matching districts. */
export function searchPostcodes(postcode: string) {
  return checked<DistrictRecord[]>(http.get('/postcodes/search', { params: { postcode } }), listOf(recordOf({ district: isText })), 'GET /postcodes/search')
}

/**
 * Answers with the single added postcode, so a caller holding a `CoveredReply` has to merge it in
 * itself.
 */
export function addPostcode(postcode: string) {
  return checked<{ postcode: CoveredPostcode }>(http.post('/postcodes', { postcode }), recordOf({ postcode: recordOf({ postcode: isText }) }), 'POST /postcodes')
}

/** The district travels as one path segment, whatever it holds. */
export function removePostcode(postcode: string) {
  // Encoding keeps a space or slash inside the one segment: `AB1 2` is sent as `AB1%202`.
  return checked(http.delete('/postcodes/' + encodeURIComponent(postcode)), acknowledged, 'DELETE /postcodes/{postcode}', 204)
}

/**
 * Answers with both lists again, as `fetchPostcodes` does, so the caller can replace the two
 * together.
 */
export function restorePostcode(postcode: string) {
  return checked<CoveredReply>(http.post('/postcodes/restore', { postcode }), COVERED, 'POST /postcodes/restore')
}

/**
 * Any group may be missing from the record, hence the `Partial`; read one with a fallback to an
 * empty list. The guard does not look at the rows inside.
 */
export function fetchPostcodeGroups() {
  return checked<{ postcodes: Partial<Record<PostcodeGroup, CoveredPostcode[]>> }>(
    http.get('/postcodes/groups'),
    recordOf({ postcodes: isAnyRecord }),
    'GET /postcodes/groups',
  )
}

export function addToGroup(postcode: string, group: PostcodeGroup) {
  return checked(http.post('/postcodes/groups', { postcode, group }), acknowledged, 'POST /postcodes/groups')
}

/**
 * The argument order is the reverse of `addToGroup`. A DELETE takes no body argument, so the pair
 * goes under `data` in the config.
 */
export function removeFromGroup(group: PostcodeGroup, postcode: string) {
  return checked(http.delete('/postcodes/groups', { data: { group, postcode } }), acknowledged, 'DELETE /postcodes/groups')
}

export function activateGroup(group: PostcodeGroup) {
  return checked(http.post('/postcodes/groups/activate', { group }), acknowledged, 'POST /postcodes/groups/activate')
}

export interface PartialPostcode {
  id: Id
  postcode: string
  image_url: string
}

/**
 * All three fields are checked in each row, so this guard covers the whole of `PartialPostcode`.
 */
export function fetchPartials() {
  return checked<{ postcodes: PartialPostcode[] }>(
    http.get('/postcodes/partials'),
    recordOf({ postcodes: listOf(recordOf({ id: isId, postcode: isText, image_url: isText })) }),
    'GET /postcodes/partials',
  )
}

/**
 * Takes the row's `id`, not its postcode text, and names no expected status, whereas
 * `removePostcode` asks for 204.
 */
export function removePartial(id: Id) {
  return checked(http.delete('/postcodes/partials/' + segment(id)), acknowledged, 'DELETE /postcodes/partials/{id}')
}
