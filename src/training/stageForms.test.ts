/*
 * Checks the decisions of the checklist and its forms as plain functions, mostly through tables of
 * inputs and exact results. Stored strings, typed values and server replies are passed in
 * directly, so no screen, storage or server is involved. The rows sit mainly at the edges where a
 * looser check would give another answer, such as text that Number would accept or a date that
 * could roll over. The message texts are compared word for word, so rewording one means changing
 * it in both places.
 */
import { describe, expect, it } from 'vitest'
import { boxesOf, formErrors, formOf, helpShown, prnErrors, storedStages, testDateErrors, testMoment } from './stageForms'

/**
 * The id is fixed at 6, which is where the expected "stage-6-attempt-n" ids come from. `done` sets
 * only how many progress entries there are, and boxesOf looks at nothing else in them.
 */
const stage = (attempts: number, done: number) => ({ id: 6, name: 'Part 1 passed', attempts, progress: Array.from({ length: done }, () => ({ created_at: '2024-03-01 10:00:00' })) })

describe('the help box key', () => {
  // Number('   ') is 0, so blanks would hide the help without the trim check. 'false' and 'no'
  // become NaN, which is not 0, so they show it; '00' does equal 0 and hides it.
  it.each([
    [null, true],
    ['', true],
    ['   ', true],
    ['0', false],
    ['00', false],
    ['1', true],
    ['false', true],
    ['no', true],
  ])('%o shows the help: %s', (stored, shown) => {
    expect(helpShown(stored)).toBe(shown)
  })
})

describe('the boxes of a stage', () => {
  // With three attempts and two done, the progress length 2 reaches boxes 1 and 2 but not 3, so
  // ticks fill from the first box without gaps.
  it.each([
    ['no attempts', 0, 0, []],
    ['one attempt, not done', 1, 0, [['stage-6-attempt-1', false]]],
    ['one attempt, done', 1, 1, [['stage-6-attempt-1', true]]],
    ['three attempts, none done', 3, 0, [['stage-6-attempt-1', false], ['stage-6-attempt-2', false], ['stage-6-attempt-3', false]]],
    ['three attempts, two done', 3, 2, [['stage-6-attempt-1', true], ['stage-6-attempt-2', true], ['stage-6-attempt-3', false]]],
    ['three attempts, all done', 3, 3, [['stage-6-attempt-1', true], ['stage-6-attempt-2', true], ['stage-6-attempt-3', true]]],
  ])('%s', (_case, attempts, done, boxes) => {
    expect(boxesOf(stage(attempts, done)).map((box) => [box.id, box.checked])).toEqual(boxes)
  })

  it.each([
    [4, { name: 'prn-number' }],
    [8, { name: 'adi-test-booked', part: 2, stage: 8 }],
    [16, { name: 'adi-test-booked', part: 3, stage: 16 }],
    [5, null],
    [17, null],
  ])('stage %i is ticked through %o', (id, form) => {
    expect(formOf(id)).toEqual(form)
  })
})

describe('the list kept under "training"', () => {
  // Null and '' return before parsing, the broken JSON and '<html>' throw and are caught, and
  // '{"id": 1}' parses but is not a list.
  it.each([
    [null, 0],
    ['', 0],
    ['{"training": [', 0],
    ['<html>', 0],
    ['{"id": 1}', 0],
    [JSON.stringify([stage(1, 1)]), 1],
  ])('%o gives %i stages', (stored, count) => {
    expect(storedStages(stored)).toHaveLength(count)
  })
})

describe('the PRN check', () => {
  // Number would accept ' 123', '1.5', '-12' and '1e3', so these rows hold the check to digits
  // alone. '0012' passes because the text is never converted, which keeps its leading zeros.
  it.each([
    ['', ['Please enter your PRN']],
    ['12a', ['Your PRN must be numeric']],
    [' 123', ['Your PRN must be numeric']],
    ['1.5', ['Your PRN must be numeric']],
    ['-12', ['Your PRN must be numeric']],
    ['1e3', ['Your PRN must be numeric']],
    ['1234567', undefined],
    ['0012', undefined],
  ])('%o: %o', (prn, messages) => {
    expect(prnErrors(prn).prn_number).toEqual(messages)
  })
})

describe('the test date check', () => {
  // A missing date returns at once, so the time is not reported with it. A missing time gives two
  // errors, because testMoment is also null without one. Strict parsing refuses 2021-02-30 instead
  // of rolling it into March.
  it.each([
    ['no date, no time', '', '', { testDate: ['Please a date of the test'] }],
    ['no date, a time', '', '09:30', { testDate: ['Please a date of the test'] }],
    ['a date without a time', '2030-06-11', '', { testDate: ['Please choose a valid test date and time.'], testTime: ['Please choose a time for the test.'] }],
    ['a day that does not exist', '2021-02-30', '09:30', { testDate: ['Please choose a valid test date and time.'] }],
    ['a time that does not exist', '2030-06-11', '25:10', { testDate: ['Please choose a valid test date and time.'] }],
    ['a date in another form', '11/06/2030', '09:30', { testDate: ['Please choose a valid test date and time.'] }],
    ['a good date and time', '2030-06-11', '09:30', {}],
    ['a leap day', '2032-02-29', '14:00', {}],
  ])('%s', (_case, date, time, errors) => {
    expect(testDateErrors(date, time)).toEqual(errors)
  })

  it('writes the moment as it is sent', () => {
    expect(testMoment('2030-06-11', '09:30')).toBe('2030-06-11 09:30')
    expect(testMoment('2021-02-30', '09:30')).toBeNull()
  })
})

describe('where a refusal is shown', () => {
  // Each helper fixes one form's renames and field list. The first field listed takes messages
  // under unknown keys, here prn_number and, for the other form, testDate.
  const prn = (reply: unknown) => formErrors(reply, { adi_number: 'prn_number' }, ['prn_number'])
  const test = (reply: unknown) => formErrors(reply, { test_at: 'testDate' }, ['testDate', 'testTime'])

  // JSON.parse makes "__proto__" an own key, which an object literal would not. Object.hasOwn does
  // not find it in the renames, so its message goes to the first field; a plain lookup would have
  // returned the prototype object.
  it.each([
    ['the PRN under its field', prn, { errors: { adi_number: ['Taken.', 'Too long.'] } }, { prn_number: ['Taken.', 'Too long.'] }],
    ['another key under the first field', prn, { errors: { update_password: ['Nope.'] } }, { prn_number: ['Nope.'] }],
    ['a bare message text', prn, { errors: { adi_number: 'Taken.' } }, { prn_number: ['Taken.'] }],
    ['no field errors: the message', prn, { message: 'Not allowed.' }, { prn_number: ['Not allowed.'] }],
    ['nothing readable', prn, '<html>', { prn_number: ['The details could not be saved.'] }],
    ['a prototype key', prn, JSON.parse('{"errors": {"__proto__": ["Odd."]}}'), { prn_number: ['Odd.'] }],
    ['the test moment under the date', test, { errors: { test_at: ['In the past.'] } }, { testDate: ['In the past.'] }],
    ['the form own key as it is', test, { errors: { testTime: ['Too early.'] } }, { testTime: ['Too early.'] }],
    ['a stage key under the date', test, { errors: { complete: ['Bad.'] } }, { testDate: ['Bad.'] }],
  ])('%s', (_case, map, reply, errors) => {
    expect(map(reply)).toEqual(errors)
  })
})
