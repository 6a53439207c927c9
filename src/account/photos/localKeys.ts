// What the identity screen last heard from the server about the two proofs,
// the status values as received, in text form. Nothing else reads them.

declare module '@/shared/keys' {
  interface LocalKeys {
    licenceUploaded: string
    billUploaded: string
  }
}

export {}
