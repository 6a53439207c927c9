// The referral screen keeps the last terms it was sent, so they show at
// once (also offline) on the next visit: JSON of `mainContent` and
// `helperContent`.

declare module '@/shared/keys' {
  interface LocalKeys {
    instructorReferralContent: string
  }
}

export {}
