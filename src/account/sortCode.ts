/**
 * The three boxes of a stored sort code: stripped to its letters and digits,
 * cut into pairs from the left; a missing pair leaves its box empty and
 * anything after the third pair is dropped.
 */
export function sortCodeBoxes(stored: unknown): [string, string, string] {
  const text = typeof stored === 'string' || typeof stored === 'number' ? String(stored).replace(/[^a-zA-Z0-9]/g, '') : ''
  return [text.slice(0, 2), text.slice(2, 4), text.slice(4, 6)]
}

/** The boxes as sent: joined with hyphens, empty boxes staying empty. */
export function fullSortCode(boxes: readonly string[]): string {
  return boxes.join('-')
}
