// The records of pupil management as the server sends them. Ids may arrive
// as numbers or text; amounts as numbers or text; flags as 0/1 or booleans.

export type Id = number | string
type Flag = boolean | number | null | undefined

export interface PupilUserDetails {
  firstname?: string | null
  surname?: string | null
  fullname?: string | null
  telephone_1?: string | null
  phone?: string | null
  address_line_1?: string | null
  address_line_2?: string | null
  address_line_3?: string | null
  city?: string | null
  postcode?: string | null
}

/** A pupil's first lesson booked through the organisation. */
export interface FirstLessonBooking {
  booking_id?: Id
  lesson_date?: string | null
  lesson_duration?: number | string | null
  amount?: number | string | null
  deposit_taken?: Flag
  deposit_amount?: number | string | null
  payment_method_id?: number | string | null
  transmission?: string | null
  prepaid_intensive?: Flag
  booking_status_id?: number | string | null
  driving_test_booked?: number | string | null
  driving_test_at?: string | null
  driving_test_date_unknown?: Flag
  driving_test_notes?: string | null
  medical_details?: string | null
  sms_notes?: string | null
  ongoing_availability?: string | null
}

export interface PupilCommunication {
  type: string
  updated_at: string
  [key: string]: unknown
}

export interface PupilBookingSummary {
  booking_id: Id
  lesson_date: string
  hours?: number | string | null
}

export interface PupilEventSummary {
  id: Id
  title: string
  starts_at: string
  event_type_id?: number | string | null
  hours?: number | string | null
}

export interface PupilInvoiceSummary {
  id: Id
  total_amount: number | string
  created_at: { date: string } | null
  status: string
}

export interface PupilRecord {
  user_id: Id
  email?: string | null
  user_details: PupilUserDetails
  archived?: Flag
  learner_account_active?: Flag
  pupil_account?: Flag
  passed_learner_test_at?: string | null
  pupil_unsuccessfuls_count?: number | string | null
  pupil_first_booking?: FirstLessonBooking | null
  pupil_bookings: PupilBookingSummary[]
  pupil_events: PupilEventSummary[]
  pupil_invoices: PupilInvoiceSummary[]
  communications: PupilCommunication[]
  loyalty?: Record<string, string | null> | null
  progress_cards: Array<{ id: Id; dataURI: string }>
  signature?: { file?: { url?: string } | null; created_at?: string | null } | null
  verifications?: { licence_photo?: Flag; licence_photo_url?: string | null; licence_number?: string | null } | null
}

export interface UpcomingDrivingTest {
  test_at: string
  test_centre?: string | null
  notes?: string | null
}

/** The reply of GET "/pupils/{id}". */
export interface PupilReply {
  pupil: PupilRecord
  is_on_way?: boolean | null
  terms_text?: string
  upcoming_driving_test?: UpcomingDrivingTest | null
}

/**
 * One row of every pupil list and pupil search. The list screens read the
 * names, postcode and payment method; the diary's chooser reads `fullname`
 * (or `name` on a row made on the spot) and the postcode.
 */
export interface PupilListRow {
  user_id?: Id | null
  firstname?: string | null
  surname?: string | null
  fullname?: string | null
  /** the name a row carries when it has no `fullname` */
  name?: string | null
  postcode?: string | null
  payment_method?: string | null
}

export interface Pagination {
  next_page: number
  last_page: number
  has_more_pages: boolean
}

/** A pre-payment of the pupil, as the profile lists it. */
export interface PupilPayment {
  id: Id
  amount: number | string
  total_claimed?: number | string | null
  payment_date?: string | null
  is_fully_claimed?: Flag
}

/** The pupil's answers to the experience questionnaire, as the server sends them; `…_html` is the server's rendering of the pupil's own words. */
export interface PupilQuestionnaire {
  past_experience_html?: string | null
  current_ability_html?: string | null
  past_hours?: number | string | null
  passed_theory?: Flag
  practical_booked?: Flag
  practical_taken?: Flag
  practical_details?: string | null
  practical_details_html?: string | null
  comments?: string | null
  comments_html?: string | null
}

/** The reply of GET "/pupils/{id}/questionnaire": empty when the pupil has not answered. */
export interface QuestionnaireReply {
  questionnaire?: PupilQuestionnaire | null | never[]
}
