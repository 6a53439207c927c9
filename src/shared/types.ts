// Records the shell holds for every subsystem.

export interface UserDetails {
  firstname?: string
  surname?: string
  fullname?: string
  trading_name?: string
  telephone_1?: string
  address_line_1?: string
  address_line_2?: string
  address_line_3?: string
  city?: string
  postcode?: string
}

/**
 * The flags here are typed number, string or boolean, so a reader has to normalise them before
 * testing: the string '0' is truthy in JavaScript while the number 0 is not.
 */
export interface InstructorDetails {
  instructor_type?: number | string
  /**
   * May be absent, null, a number or a string, so two ids compare reliably with === only after
   * both are brought to one type.
   */
  current_agreement_id?: number | string | null
  trial_ends_at?: string | null
  avatar_url?: string | null
  adi_number?: string | null
  adi_badge_expiry?: string | null
  travel_time?: number | string | null
  upcoming_week_notifications?: number | string | boolean
  dump_notifs_allowed?: number | string | boolean
  trust_my_calendar?: number | string | boolean
  overlapping_bookings?: number | string | boolean
  app_tips_enabled?: number | string | boolean
  account_number?: string | null
  sortcode?: string | null
  maximum_paid_hours?: number | string | null
  calendar_token?: string | null
  google_credentials?: unknown
  // the badge, and the texts and page name of the website profile
  adi_badge?: string | null
  pellinor_badge_upload?: number | string | null
  is_awaiting_badge?: number | string | boolean
  profile_url?: string | null
  about_me?: string | null
  favourite_quote?: string | null
  memorable_moment?: string | null
  likes?: string | null
  dislikes?: string | null
}

/**
 * Every field is optional, the two nested records included, so reads into user_details or
 * instructor_details need a guard or optional chaining.
 */
export interface User {
  user_id?: number
  email?: string
  no_emails?: number | string | boolean
  organisation_id?: number | string
  user_status_id?: number | string
  force_id_activation?: number | string
  tags?: Array<{ name: string }>
  description_count?: number
  created_date?: string
  unread_messages_count?: number
  unread_accounts_messages_count?: number
  unread_noticeboards_count?: number
  test_centres?: unknown[]
  user_details?: UserDetails
  instructor_details?: InstructorDetails
}

export interface ProfileCompletion {
  checklist: Record<string, boolean>
  percentage: number
}

/**
 * Only id and quantity are known by type; any other key reads as unknown and has to be narrowed
 * before use.
 */
export interface BasketItem {
  id: number | string
  quantity: number
  [key: string]: unknown
}

/**
 * Each part has three states, and a plain truthiness test merges null with false.
 */
export interface CalendarStatus {
  bookings: boolean | null
  events: boolean | null
  holidays: boolean | null
  rules: boolean | null
  gaps: boolean | null
}

export interface PaymentsMonth {
  month: string
  claims: unknown[]
}
