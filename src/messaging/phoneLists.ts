import type { MessageData, MessageTemplate, NoticeboardMessage, OfficeChatMessage } from './types'

// Messaging's cached lists in the phone store, and what each holds.

declare module '@/shared/keys' {
  interface PhoneLists {
    messages: OfficeChatMessage[]
    messageData: MessageData
    templates: MessageTemplate[]
    messageboard: NoticeboardMessage[]
  }
}

export {}
