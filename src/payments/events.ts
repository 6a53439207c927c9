// Payments' events on the app-wide bus.

declare module '@/shared/bus' {
  interface BusEvents {
    // the bank details were saved (the Settings screen and the payment panels read them again)
    'bank-account-details': undefined
  }
}

export {}
