import type { DocumentRecord } from '../api'

// The account screens' cached lists in the phone store, and the user field the prices read.

declare module '@/shared/keys' {
  interface PhoneLists {
    /** the franchise's documents, whole, as the server last sent them */
    documents: DocumentRecord[]
  }
}

export {}

declare module '@/shared/types' {
  interface InstructorDetails {
    /** the instructor's car: "Manual" or "Automatic" */
    vehicle_transmission?: string | null
  }
}
