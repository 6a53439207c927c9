// The records of the chats and the message templates, as the server sends them.

export type Id = number | string

export interface AppLink {
  path: string
  text: string
}

/** One message of the office chat. */
export interface OfficeChatMessage {
  id: Id
  date?: string
  body?: string
  is_me?: boolean | number
  author?: { name?: string; avatar?: string | null }
  meta?: { app_links?: AppLink[] } | null
}

/**
 * What "messageData" holds beside the cached list: its first and last
 * message, and the newest id a GET reply brought (`fetched`). Newer pages
 * are asked for after `fetched`, not after `latest`: a pushed or sent
 * message can stand last while older ones never reached the phone.
 */
export interface MessageData {
  earliest?: OfficeChatMessage | null
  latest?: OfficeChatMessage | null
  fetched?: Id | null
}

/** One message of the accounts chat. */
export interface AccountsChatMessage {
  id: Id
  direction?: 'inbound' | 'outbound' | string
  body?: string
  created_at?: string
  payment_id?: Id | null
  sender?: { avatar?: string | null; user_details?: { fullname?: string } } | null
}

/** A text-message template; one made on the phone carries a "local-" id until synchronised. */
export interface MessageTemplate {
  id: Id
  name?: string
  body?: string
  synced?: number | string | boolean | null
  created_at?: string
  updated_at?: string
}

/** A person as the support records name them. */
export interface PersonName {
  user_details?: { firstname?: string; surname?: string } | null
}

/** One notice of the noticeboard; `seen` with `dismissed` 0 means acknowledged. */
export interface NoticeboardMessage {
  id: Id
  title?: string | null
  body?: string | null
  created_at?: string
  author?: PersonName | null
  seen?: { dismissed?: number | string | boolean } | null
}

/** One in-app notification. */
export interface NotificationRecord {
  id: Id
  is_read?: boolean | number
  created_at?: string
  title?: string | null
  body?: string | null
  payload?: { linkPath?: string | null } | null
}

export interface TicketPerson {
  user_avatar?: string | null
  fullname?: string
}

/** One support ticket. */
export interface Ticket {
  uuid: string
  subject?: string
  status_label?: string
  status_colour?: string
  updated_at?: string
  topic?: { name?: string } | null
  department?: { description?: string } | null
  created_user?: TicketPerson | null
}

export interface TicketReply {
  id: Id
  body?: string | null
  created_at?: string
  created_user?: TicketPerson | null
}

export interface TicketTopic {
  id: Id
  name: string
}

export interface IssueUpdate {
  update_content?: string | null
  created_at?: { date?: string } | null
  created_user?: PersonName | null
  images?: { location: string }[] | null
}

/** An issue the office recorded about the instructor's work. */
export interface Issue {
  id: Id
  subject?: string
  pupil?: { firstname?: string; surname?: string } | null
  instructor_status?: string
  priority?: number | string | null
  amount?: number | string | null
  content?: string | null
  created_at?: { date?: string } | null
  updates?: IssueUpdate[]
}

/** Praise the instructor received; `created_at` is an object in the list, a text in the detail. */
export interface Praise {
  id: Id
  title?: string
  body?: string | null
  created_at?: { date?: string } | string | null
  created_user?: PersonName | null
}

export type IssueCategory = 'pupil' | 'financial' | 'office' | 'praise'

export interface IssueBreakdown {
  pupil: number
  financial: number
  office: number
  praise: number
  total: number
}
