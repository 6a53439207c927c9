/*
 * Checks that the sample lesson lands at 14:00 five calendar days on, whatever the starting time,
 * even across a year end.
 */
import { describe, expect, it } from 'vitest'
import { sampleFirstLesson } from './sample'

describe('the tutorial sample', () => {
  it.each([
    ['2026-12-28 09:15:00', '02/01/2027 14:00'],
    ['2026-03-26 23:59:00', '31/03/2026 14:00'],
    ['2026-10-22 00:00:00', '27/10/2026 14:00'],
  ])('on %s the first lesson is %s', (now, shown) => {
    expect(sampleFirstLesson(now).format('DD/MM/YYYY HH:mm')).toBe(shown)
  })
})
