// Messaging's events on the app-wide bus.

declare module '@/shared/bus' {
  interface BusEvents {
    // a noticeboard push arrived while the noticeboard is shown: it fetches again
    'refresh-messageboard': boolean
  }
}

export {}
