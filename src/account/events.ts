// The account screens' events on the app-wide bus.

declare module '@/shared/bus' {
  interface BusEvents {
    // the stationery basket changed
    basketUpdated: unknown
  }
}

export {}
