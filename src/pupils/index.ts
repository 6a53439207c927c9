import { defineAsyncComponent, type App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { lazyBody, registerModalBodies } from '@/shared/modals/registry'
import { routes } from './routes'
import type { CommunicationReply } from './api'
import type { PupilRecord } from './types'

// Pupil management's public face: its routes, and the pieces other screens
// place or open by name.

function install(app: App): void {
  registerModalBodies({
    LearnerInviteModal: lazyBody(() => import('./modals/LearnerInviteModal.vue')),
    UnsuccessfulPupilModal: lazyBody(() => import('./modals/UnsuccessfulPupilModal.vue')),
    PassedTestModal: lazyBody(() => import('./modals/PassedTestModal.vue')),
    UrgencyExamples: lazyBody(() => import('./modals/UrgencyExamples.vue')),
    PupilTermsText: lazyBody(() => import('./modals/PupilTermsText.vue')),
  })
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('pupils-links', defineAsyncComponent(() => import('./components/PupilsLinks.vue')))
}

declare module '@/shared/modals/modals' {
  interface ModalBodies {
    'learner-invite-modal': { code?: string | number | null }
    'unsuccessful-pupil-modal': { pupil?: PupilRecord }
    'passed-test-modal': { pupil?: PupilRecord }
    'urgency-examples': NoParams
    'pupil-terms-text': { message?: string | null; pupil?: PupilRecord; onSend?: (reply: CommunicationReply) => void }
  }
}

declare module 'vue' {
  interface GlobalComponents {
    'pupils-links': (typeof import('./components/PupilsLinks.vue'))['default']
  }
}

export const pupilsSubsystem: Subsystem = { name: 'pupils', routes, install }

export { usePupilsStore } from './store'
// what other subsystems' screens call is in ./lib, fetched with them
export type { PupilListRow, PupilRecord } from './types'
