// Payments' events on the app-wide bus.

declare module '@/shared/bus' {
  interface BusEvents {
    // the bank details were saved (the Settings screen and the payment panels read them again)
    'bank-account-details': undefined
    // the claim screen loaded its payment (the verification step refills what it derives from the pupil)
    'pupil-loaded': undefined
  }
}

export {}
