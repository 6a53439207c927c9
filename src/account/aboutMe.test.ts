/*
 * Runs the answer helpers over tables of cases. A stored record goes through answersFrom, or
 * defaultAnswers stands in when there is none, and answersBody then turns the set into the body to
 * save. Range matching and the brand name are checked on their own; nothing is shared but the key
 * list.
 */
import { describe, expect, it } from 'vitest'
import { answersBody, answersFrom, brandName, defaultAnswers, sameRange } from './aboutMe'

/**
 * The order counts: answersBody walks the keys of defaultAnswers, so moving a field there breaks
 * the comparison with this list.
 */
const KEYS = [
  'qualified', 'gradeA', 'ordit', 'withVn', 'intensive', 'testRoutes', 'learningDifficulties', 'nervousPupils', 'fastPasses',
  'happyGoLucky', 'enthusiastic', 'reliable', 'minimalComplaints', 'passPhotos', 'roofSign', 'feedback', 'languages', 'other',
]

describe('the answer set', () => {
  it.each([
    ['nothing stored', null, { qualified: null, gradeA: 0, withVn: null, ordit: 0, feedback: 0, languages: null, other: null }],
    ['a partial set', { qualified_for: 5, ordit: '1', pass_fast: true, languages: 'Welsh' }, { qualified: 5, gradeA: null, ordit: 1, fastPasses: 1, intensive: null, feedback: null, languages: 'Welsh', other: null }],
    ['ranges as text', { qualified_for: '10', with_vn: '2', sc_grade: 'A' }, { qualified: '10', withVn: '2', gradeA: 1 }],
    ['a grade other than A', { sc_grade: 'B', reliable: 0, roof_sign: '', feedback: false, nervous_pupils: '0' }, { gradeA: 0, reliable: 0, roofSign: 0, feedback: 0, nervousPupils: 0 }],
  ])('%s gives its 18 keys in order, a missing flag as null', (_name, stored, expected) => {
    const body = answersBody(stored === null ? defaultAnswers() : answersFrom(stored))
    expect(Object.keys(body)).toEqual(KEYS)
    // Checks just the keys a row names. Without sc_grade a partial set gives gradeA null, while
    // nothing stored gives 0.
    expect(body).toMatchObject(expected)
    expect(JSON.parse(JSON.stringify(body))).toEqual(body)
  })

  it.each([
    [null, null, true],
    [5, '5', true],
    ['5', 5, true],
    [2, 5, false],
    [null, 2, false],
    [null, undefined, true],
  ])('the range %j is chosen for the answer %j: %s', (option, answer, chosen) => {
    expect(sameRange(option, answer as never)).toBe(chosen)
  })

  it.each([
    [3, 'QUENBY'],
    ['3', 'QUENBY'],
    [1, "Varnel's"],
    [undefined, "Varnel's"],
  ])('organisation %j is %s', (id, brand) => {
    expect(brandName(id)).toBe(brand)
  })
})
