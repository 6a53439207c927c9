// Pupil management's events on the app-wide bus.
import type { PupilRecord } from './types'

declare module '@/shared/bus' {
  interface BusEvents {
    // a pupil's driving test was marked passed, or not successful
    'pupil-passed': unknown
    'pupil-unsuccessful': unknown
    // a dialog that changed the pupil on the server hands back its fresh copy
    'set-pupil-data': PupilRecord
  }
}

export {}
