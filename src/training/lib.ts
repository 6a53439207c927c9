// What other subsystems' screens call of the training code. Not in
// index.ts, which start-up loads: this way it is fetched with its users.
import { getCurrentAgreement, getTrainingForms, submitAgreementSignature } from './api'

/** The training-agreement requests the frame offers its screens; training owns them and their reply checks. */
export const training = {
  getTrainingForms,
  submitSignature: (id: number | string, body: { signature: string }) => submitAgreementSignature(id, body.signature),
  getCurrentAgreement,
}

export type { TrainingAgreement } from './agreement/types'
