import type { DocumentRecord } from '../api'

// The account screens' cached lists in the phone store.

declare module '@/shared/keys' {
  interface PhoneLists {
    /** the franchise's documents, whole, as the server last sent them */
    documents: DocumentRecord[]
  }
}

export {}
