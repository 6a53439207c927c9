// What the franchise signature adds: the two local keys that keep the
// picture of the instructor's signing on this device and when it was given
// ("YYYY-MM-DD HH:mm:ss"), and the two fields of the record that hold it.

declare module '@/shared/keys' {
  interface LocalKeys {
    franchiseSignature: string
    franchiseSignatureAt: string
  }
}

export {}

declare module '@/shared/types' {
  interface InstructorDetails {
    /** the stored franchise signature: an address or a data URL; empty while unsigned */
    signature_image?: string | null
    /** when the franchise agreement was signed, "YYYY-MM-DD HH:mm:ss" */
    agreement_signed_at?: string | null
  }
}
