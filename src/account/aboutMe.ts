// The "Describe yourself" answers: sent under these keys, in this order,
// and loaded from the stored answers' own (snake_case) keys.

export type Flag = 0 | 1 | null
export type Range = number | string | null

export interface AboutMeAnswers {
  qualified: Range
  gradeA: Flag
  ordit: Flag
  withVn: Range
  intensive: Flag
  testRoutes: Flag
  learningDifficulties: Flag
  nervousPupils: Flag
  fastPasses: Flag
  happyGoLucky: Flag
  enthusiastic: Flag
  reliable: Flag
  minimalComplaints: Flag
  passPhotos: Flag
  roofSign: Flag
  feedback: Flag
  languages: string | null
  other: string | null
}

export type FlagKey = { [K in keyof AboutMeAnswers]: AboutMeAnswers[K] extends Flag ? K : never }[keyof AboutMeAnswers]

/** Each flag's stored key (the grade is read apart, from `sc_grade`). */
const FLAGS: Array<[FlagKey, string]> = [
  ['ordit', 'ordit'],
  ['intensive', 'intensive'],
  ['testRoutes', 'test_routes'],
  ['learningDifficulties', 'learning_difficulties'],
  ['nervousPupils', 'nervous_pupils'],
  ['fastPasses', 'pass_fast'],
  ['happyGoLucky', 'happy_go_lucky'],
  ['enthusiastic', 'enthusiastic'],
  ['reliable', 'reliable'],
  ['minimalComplaints', 'minimal_complaints'],
  ['passPhotos', 'pass_photos'],
  ['roofSign', 'roof_sign'],
  ['feedback', 'feedback'],
]

export const QUALIFIED_RANGES: Array<[string, Range]> = [
  ['0-1', null],
  ['2-4', 2],
  ['5-9', 5],
  ['10-14', 10],
  ['15-19', 15],
  ['20+', 20],
]
export const WITH_VN_RANGES: Array<[string, Range]> = [
  ['0-1', null],
  ['2-4', 2],
  ['5-9', 5],
  ['10+', 10],
]

export function defaultAnswers(): AboutMeAnswers {
  return {
    qualified: null,
    gradeA: 0,
    ordit: 0,
    withVn: null,
    intensive: 0,
    testRoutes: 0,
    learningDifficulties: 0,
    nervousPupils: 0,
    fastPasses: 0,
    happyGoLucky: 0,
    enthusiastic: 0,
    reliable: 0,
    minimalComplaints: 0,
    passPhotos: 0,
    roofSign: 0,
    feedback: 0,
    languages: null,
    other: null,
  }
}

function flag(value: unknown): Flag {
  return value === 1 || value === '1' || value === true ? 1 : 0
}

function kept<T>(stored: Record<string, unknown>, key: string): T | null {
  return key in stored && stored[key] !== undefined ? (stored[key] as T) : null
}

/** The answer set from the stored answers; a flag they lack stays null until changed. */
export function answersFrom(stored: Record<string, unknown>): AboutMeAnswers {
  const has = (key: string) => key in stored && stored[key] !== undefined
  const answers = defaultAnswers()
  answers.qualified = kept<Range>(stored, 'qualified_for')
  answers.gradeA = has('sc_grade') ? (stored.sc_grade === 'A' ? 1 : 0) : null
  answers.withVn = kept<Range>(stored, 'with_vn')
  for (const [key, from] of FLAGS) answers[key] = has(from) ? flag(stored[from]) : null
  answers.languages = kept<string>(stored, 'languages')
  answers.other = kept<string>(stored, 'other')
  return answers
}

/** The body of the save: all 18 keys, in order, nothing dropped. */
export function answersBody(answers: AboutMeAnswers): AboutMeAnswers {
  const d = defaultAnswers()
  const body = {} as Record<string, unknown>
  for (const key of Object.keys(d) as Array<keyof AboutMeAnswers>) body[key] = answers[key] === undefined ? null : answers[key]
  return body as unknown as AboutMeAnswers
}

/** A range box is chosen when it and the answer read the same as text (null for 0-1). */
export function sameRange(option: Range, answer: Range): boolean {
  return String(option ?? null) === String(answer ?? null)
}

export function brandName(organisationId: unknown): string {
  return Number(organisationId) === 3 ? 'QUENBY' : "Varnel's"
}
