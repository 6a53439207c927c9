// The driving syllabus a pupil's progress is recorded against: 52 skills in
// six categories, each with five levels stamped when the pupil reaches them
// and a list of notes. The server's progress record has the same shape, so
// a screen starts from a copy of the blank list and swaps in the server's.

export type ProgressLevel = 'introduced' | 'talk' | 'prompted' | 'rarely' | 'independent'

export interface ProgressNote {
  note: string
  /** "YYYY-MM-DD HH:mm:ss", local time */
  created_at: string
  /** the author; absent on a note added here until the server's list replaces it */
  created_user_details?: { firstname?: string | null; surname?: string | null } | null
}

export interface ProgressStage {
  id: number
  title: string
  category: string
  progress: Record<ProgressLevel, string | null> & { notes: ProgressNote[] | null }
}

/** The levels in column order, with their column headers. */
export const PROGRESS_LEVELS: ReadonlyArray<{ key: ProgressLevel; header: string }> = Object.freeze([
  { key: 'introduced', header: 'Introduced' },
  { key: 'talk', header: 'Talk Through' },
  { key: 'prompted', header: 'Prompted' },
  { key: 'rarely', header: 'Rarely Prompted' },
  { key: 'independent', header: 'Independent' },
] as const)

export const PROGRESS_CATEGORIES = Object.freeze(['Novice', 'General', 'Intermediate', 'Manoeuvres', 'Advanced', 'Test Preparation'] as const)

const TITLES: Record<(typeof PROGRESS_CATEGORIES)[number], string[]> = {
  Novice: [
    'Cockpit Drill & Controls',
    'Moving Off',
    'Stopping Normally',
    'Steering',
    'Clutch Control',
    'Gear Changing (level & uphill)',
    'Turning Right major to minor',
    'Turning Left major to minor',
    'Emerging T-Junctions Open',
    'Emerging Blind',
    'T-Junctions',
    'Meeting',
    'Clearance',
    'Anticipation',
  ],
  General: ['MSPSL to all junctions', 'Use of gears', 'Road position', 'Use of ancillary controls'],
  Intermediate: [
    'Moving off busy roads',
    'Finding safe places to stop',
    'Cross roads',
    'Crossing traffic on fast roads',
    'Emerging/leaving carriageways',
    'Progress',
    'Use of speed',
    'Pedestrian crossings',
    'Traffic lights',
    'Effective use of mirrors',
    'Use of signals',
    'Roundabouts',
    'Mini roundabouts',
    'Angled Moving Off',
    'Hill Start Moving Off',
  ],
  Manoeuvres: ['Emergency stop', 'Turn in the road', 'Reverse to the left', 'Parallel park', 'Reverse bay park', 'Forward bay park', 'Pull up on the right'],
  Advanced: ['Complex junctions', 'Double roundabouts', 'One way systems', 'Night driving', 'Countryside', 'Overtaking cars', 'Overtaking cyclists/other', 'Independent driving', 'Commentary drive'],
  'Test Preparation': ['Knowledge of test routes', 'Mock Test', 'Show me, tell me questions'],
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/** The blank syllabus: ids 1 to 52 in list order, every level and the notes null. Never changed. */
export const ProgressSyllabus: ReadonlyArray<Readonly<ProgressStage>> = deepFreeze(
  PROGRESS_CATEGORIES.flatMap((category) => TITLES[category].map((title) => ({ title, category })))
    .map(({ title, category }, index) => ({
      id: index + 1,
      title,
      category,
      progress: { introduced: null, talk: null, prompted: null, rarely: null, independent: null, notes: null },
    })),
)

/** A copy of a stage list that can be changed without touching the original. */
export function copyStages(stages: ReadonlyArray<Readonly<ProgressStage>> = ProgressSyllabus): ProgressStage[] {
  return JSON.parse(JSON.stringify(stages)) as ProgressStage[]
}

/** The skills of one category, in list order. */
export function getStagesByCategory<T extends Pick<ProgressStage, 'category'>>(stages: ReadonlyArray<T>, category: string): T[] {
  return stages.filter((stage) => stage.category === category)
}

/** The skill with this id, if the list has it. */
export function getStage<T extends Pick<ProgressStage, 'id'>>(stages: ReadonlyArray<T>, id: number): T | undefined {
  return stages.find((stage) => stage.id === id)
}
