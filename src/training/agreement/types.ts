import type { User } from '@/shared/types'

// The records of the two training-agreement screens, as the server sends them.

/** The current training agreement: its title and body are the server's markup. */
export interface TrainingAgreement {
  id: number
  title?: string | null
  view?: string | null
  /** empty until signed; the server's moment under `date` */
  signed_at?: { date?: string | null } | null
  signature_path?: string | null
  /** the address of the signature's picture once signed */
  signature_url?: string | null
}

/** The older training form the office filled in for the trainee's course. */
export interface TrainingForm {
  id: number | string
  title?: string | null
  name?: string | null
  age?: string | number | null
  address?: string | null
  postcode?: string | null
  email?: string | null
  day_phone?: string | null
  evening_phone?: string | null
  licence_number?: string | null
  eyesight_check?: number | string | boolean | null
  health_problems?: string | null
  /** 1 "YES", 0 "NO", anything else "DON'T KNOW" */
  position_after_qualifying?: number | string | null
  /** the areas the trainee would like to teach in, text of several lines */
  teaching_areas?: string | null
  general_availability?: string | null
  course_type?: string | null
  additional_notes?: string | null
  amount_paid?: string | number | null
  purchase_date?: string | null
  payment_method?: string | null
}

export interface TrainingFormReply {
  form: TrainingForm
  user: User
}

declare module '@/shared/types' {
  interface InstructorDetails {
    /** the picture of the trainee's signature on the older form: an address or a data URL; empty until signed */
    training_signature?: string | null
    /** when the older form was signed */
    training_signed_at?: string | null
  }
}

declare module '@/shared/keys' {
  interface LocalKeys {
    /** the signature just sent for the older form, a PNG data URL */
    trainingSignature: string
    /** when it was sent, "YYYY-MM-DD HH:mm:ss" */
    trainingSignatureAt: string
  }
}
