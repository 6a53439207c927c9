import type { User } from '@/shared/types'

// A first-lesson booking as Booking Details fetches it, and the entries the
// preview dialogs are opened with.

export type Id = number | string

/** Coordinates arrive as numbers or text, and are empty until the pupil is geocoded. */
export type Coordinate = number | string | null | undefined

export interface BookingPupilDetails {
  firstname?: string | null
  surname?: string | null
  telephone_1?: string | null
  address_line_1?: string | null
  address_line_2?: string | null
  address_line_3?: string | null
  postcode?: string | null
  latitude?: Coordinate
  longitude?: Coordinate
}

export interface BookingPupil {
  user_id: Id
  email?: string | null
  user_details: BookingPupilDetails
}

export interface BookingRecord {
  booking_id: Id
  pupil_user_id: Id
  /** 1 accepted; 6, 9, 10, 11 cancelled; anything else waits for an answer */
  booking_status_id: number | string
  declined?: boolean | number | null
  successful_booking?: boolean | number | null
  office_update_user_id?: Id | null
  office_update_content?: string | null
  /** "YYYY-MM-DD HH:mm:ss" */
  office_update_at?: string | null
  cancellation_reason?: string | null
  pupil_status?: { description?: string | null } | null
  /** "YYYY-MM-DD HH:mm" */
  lesson_date?: string | null
  /** hours: a number (or its text), or words shown as they come */
  lesson_duration?: number | string | null
  transmission?: string | null
  amount?: number | string | null
  amount_note?: string | null
  deposit_amount?: number | string | null
  payment_method_id?: number | string | null
  package?: { text_name?: string | null } | null
  prepaid_intensive?: boolean | number | null
  driving_test_booked?: number | string | boolean | null
  driving_test_date_unknown?: boolean | number | null
  driving_test_at?: string | null
  driving_test_notes?: string | null
  sms_notes?: string | null
  ongoing_availability?: string | null
  medical_details?: string | null
  pupil: BookingPupil
}

/** GET "bookings/{id}" */
export interface BookingReply {
  booking: BookingRecord
  user?: User
  theoryTestPro?: boolean
}

/** The pupil of an entry in the preview dialogs; coordinates are written in after geocoding. */
export interface PreviewPupil {
  user_id?: Id
  address_line_1?: string | null
  postcode?: string | null
  latitude?: Coordinate
  longitude?: Coordinate
}

/** An entry of the dashboard's list or of the events listing, as the preview dialogs read it. */
export interface PreviewEntry {
  /** a dashboard booking's id, which opens its details */
  id?: Id | null
  title?: string | null
  starts?: { date?: string | null } | null
  ends?: { date?: string | null } | null
  pupil?: PreviewPupil | null
}

export type { LatLng } from '@/shared/useGeolocation'

/** PUT "/bookings/{id}/decline" */
export interface DeclineBody {
  choice: 1 | 2 | 3 | 4
  reason: string | null
}

/** PUT "/bookings/{id}/update-office" */
export interface OfficeUpdateBody {
  type: 1 | 2
  note: string
}

/** POST "/pupils/theory-test-pro" */
export interface TheoryTestProBody {
  pupil_id: Id
  email: string
  notes: string
}

/** POST "/pupils/kerbwise" */
export interface KerbwiseBody {
  pupil_user_id: Id
  save: boolean
  email: string
}

/** PUT "/pupils/{id}/geocode" */
export interface GeocodeReply {
  latitude: number | string
  longitude: number | string
}
