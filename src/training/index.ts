import { defineAsyncComponent, type App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { lazyBody, registerModalBodies } from '@/shared/modals/registry'
import { routes } from './routes'
import type TrainingProgress from './components/TrainingProgress.vue'
import type TrainingZone from './components/TrainingZone.vue'
import type { BoxHandle } from './stageForms'
import type { training as TrainingService } from './lib'

// Trainee training's public face: its routes, the stage dialogs, and the
// pieces the trainee homes place by name (fetched with the first of them).

// The training-agreements service of `$api`: each call fetches the requests
// (and their reply checks) on first use, so start-up carries none of them.
const names = ['getTrainingForms', 'submitSignature', 'getCurrentAgreement'] as const
const training = Object.fromEntries(
  names.map((name) => [name, (...args: unknown[]) => import('./lib').then(({ training: service }) => (service[name] as (...a: unknown[]) => unknown)(...args))]),
) as typeof TrainingService

function install(app: App): void {
  // the training-agreements service of `$api` is this subsystem's, one owner for its requests
  app.config.globalProperties.$api = Object.assign(app.config.globalProperties.$api ?? {}, { training })
  registerModalBodies({
    PrnNumber: lazyBody(() => import('./modals/PrnNumber.vue')),
    AdiTestBooked: lazyBody(() => import('./modals/AdiTestBooked.vue')),
  })
  /* eslint-disable vue/component-definition-name-casing -- the names the homes place them by */
  app.component('training-progress', defineAsyncComponent(() => import('./components/TrainingProgress.vue')))
  app.component('training-zone', defineAsyncComponent(() => import('./components/TrainingZone.vue')))
  /* eslint-enable vue/component-definition-name-casing */
}

declare module '@/shared/modals/modals' {
  interface ModalBodies {
    'prn-number': { checkbox?: BoxHandle }
    'adi-test-booked': { checkbox?: BoxHandle; part?: 2 | 3; stage?: number }
  }
}

declare module '@/shell/api' {
  interface ApiServices {
    training: typeof TrainingService
  }
}

declare module 'vue' {
  interface GlobalComponents {
    'training-progress': typeof TrainingProgress
    'training-zone': typeof TrainingZone
  }
}

export const trainingSubsystem: Subsystem = { name: 'training', routes, install }
