import type { Subsystem } from '@/shared/subsystem'
import { assembleRoutes, routes } from '@/shell/routes'
import { diarySubsystem } from '@/diary'
import { pupilsSubsystem } from '@/pupils'
import { messagingSubsystem } from '@/messaging'
import { paymentsSubsystem } from '@/payments'
import { accountSubsystem } from '@/account'
import { trainingSubsystem } from '@/training'
import { boardSubsystem } from '@/board'

// The composition root: the one place that names every subsystem. Importing
// it fills the route table, so it comes before anything that makes the router.

export const subsystems: Subsystem[] = [diarySubsystem, pupilsSubsystem, messagingSubsystem, paymentsSubsystem, accountSubsystem, trainingSubsystem, boardSubsystem]

assembleRoutes(subsystems.map((subsystem) => subsystem.routes))

export { routes }
