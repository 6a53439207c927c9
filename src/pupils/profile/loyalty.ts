import type { PupilRecord } from '../types'

// The five resources of the loyalty card, always in this order. The item
// name picks the record's "{name}_at" key and the lock path; `field` is
// what the unlock request names (they differ for the theory training).

export type LoyaltyName = 'learning_centre' | 'kerbwise' | 'theory_test_training' | 'driving_test_guide' | 'essential_tips'

/** A row's tick handed to the card: the new state and the row's two outcomes. */
export type LoyaltyToggle = (checked: boolean, complete: () => void, failed: () => void) => void

export const LOYALTY_LABELS: Record<LoyaltyName, string> = {
  learning_centre: 'Learning Centre',
  kerbwise: 'Kerbwise',
  theory_test_training: 'Sign up to free theory test training',
  driving_test_guide: 'Pass Your Driving Test Guide',
  essential_tips: 'Essential Top Test Tips',
}

export interface LoyaltyRow {
  item: LoyaltyName
  /** the unlock request's field; none where the app cannot unlock */
  field: string | null
  title: string | null
  communication: string
}

export const LOYALTY_ROWS: LoyaltyRow[] = [
  { item: 'learning_centre', field: null, title: null, communication: 'learning_centre' },
  { item: 'kerbwise', field: 'kerbwise', title: 'Send Kerbwise', communication: 'kerbwise' },
  { item: 'theory_test_training', field: 'theory_test', title: 'Theory Test Pro', communication: 'theory_test_pro' },
  { item: 'driving_test_guide', field: 'driving_test_guide', title: 'Driving Test Guide', communication: 'driving_test_guide' },
  { item: 'essential_tips', field: 'essential_tips', title: 'Essential Top Test Tips', communication: 'essential_tips' },
]

/** The note above the request form, the same for all four items. */
export const LOYALTY_CONTENT =
  "<p>Submit your pupil's email address below and the office team will activate the free theory &amp; hazard perception training software.</p>" +
  '<p><strong>Please note that theory test sign ups are done manually Monday to Friday during office hours.</strong></p>'

/** What the card hands the request dialog. */
export interface LoyaltyRequestParams {
  pupil: PupilRecord
  field: string
  title: string
  /** markup of the app's own, shown above the form */
  content?: string
  completed?: () => void
  failed?: () => void
}
