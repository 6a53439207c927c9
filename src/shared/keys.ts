// What each key of the two stores holds, so a read or write under a known
// key is checked against its value. The local store keeps text: a number or
// flag written there comes back as its text. A key not listed here (a tip
// box's id, a reminder's remembered template) stays free-form.

/** Local-store key → the value written under it. */
export interface LocalKeys {
  token: string
  user: string
  avatar: string
  profileCompleteness: string
  profilePercentage: number
  unconfirmedCount: number
  unreadMessages: number
  unreadAccountMessages: number
  messageboardCount: number
  'show-tutorial': 'true' | 'false'
  payments_experiment: 'true' | 'false'
  alternative_calendar_endpoint: string
  'api-endpoint': string
  calendarView: string
  gfbToken: string
  isAttendingMeeting: boolean | string
  latestMessage: string
  training: string
  'show-check-stage-help': '0'
  welcome: number
}

/** The value a write under `K` takes: checked for a listed key, free-form otherwise. */
export type LocalValue<K extends string> = K extends keyof LocalKeys ? LocalKeys[K] : unknown

/**
 * Phone-store list → what is written under it. Each subsystem adds its own
 * lists by declaration merging (`declare module '@/shared/keys'`), so this
 * file names none of their records.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PhoneLists {}

/** The value a write under `K` takes: checked for a listed key, free-form otherwise. */
export type PhoneValue<K extends string> = K extends keyof PhoneLists ? PhoneLists[K] : unknown
