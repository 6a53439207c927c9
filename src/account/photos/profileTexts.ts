// The five texts of the website profile, in screen order, with the length
// each may have. A length is counted in UTF-16 units, as the web site does.

export const PROFILE_TEXTS = [
  { field: 'about_me', label: 'Experience & About Me', limit: 750 },
  { field: 'favourite_quote', label: 'Favourite Quote', limit: 200 },
  { field: 'memorable_moment', label: 'Memorable Moment', limit: 200 },
  { field: 'likes', label: 'Likes', limit: 120 },
  { field: 'dislikes', label: 'Dislikes', limit: 120 },
] as const

export type ProfileTextField = (typeof PROFILE_TEXTS)[number]['field']

export function textLength(value: unknown): number {
  return typeof value === 'string' ? value.length : 0
}

/** The alert for the first text over its limit, in screen order; null when all fit. */
export function overLimitMessage(texts: Record<string, unknown>): string | null {
  for (const { field, limit } of PROFILE_TEXTS) {
    if (textLength(texts[field]) > limit) return `Your about me section can only be ${limit} characters long.`
  }
  return null
}

/** The body of the save: each text as held (null kept), a missing one left out. */
export function profileTextsBody(texts: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const { field } of PROFILE_TEXTS) if (field in texts && texts[field] !== undefined) body[field] = texts[field]
  return body
}
