// Pupil management's events on the app-wide bus.

declare module '@/shared/bus' {
  interface BusEvents {
    // a pupil's driving test was marked passed, or not successful
    'pupil-passed': unknown
    'pupil-unsuccessful': unknown
  }
}

export {}
