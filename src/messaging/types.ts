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
