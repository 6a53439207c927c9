/*
 * Checks the decline dialog's rules as plain functions, without mounting anything: when submitting
 * is enabled, which values count as a choice, what body is sent, and which text a failure shows.
 * Failures are built by hand as Axios errors, with or without a response.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, type AxiosResponse } from 'axios'
import { allowSubmit, asChoice, declineBody, declineFailureText, isNetworkFailure } from './actions'

/**
 * The response carries the status and data; the error code stays the same even for a 422 or 404.
 */
function failure(status: number, data: unknown): AxiosError {
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, null, { status, data } as AxiosResponse)
}

// Length is counted after trimming: "    abcd  " leaves 4 characters, one short of MIN_REASON,
// while "abcde" just reaches it.
describe('decline rules', () => {
  it.each([
    [null, null, false, false],
    [1, null, false, true],
    [4, null, false, true],
    [2, 'abcd', false, false],
    [2, 'abcde', false, true],
    [3, '    abcd  ', false, false],
    [3, 'Tuesdays after 4', false, true],
    [1, null, true, false],
  ] as const)('choice %s with reason %j while processing %s: enabled %s', (choice, reason, processing, enabled) => {
    expect(allowSubmit(choice, reason, processing)).toBe(enabled)
  })

  // The text '2' gives null because the comparison is strict.
  it('takes only 1 to 4 as a choice', () => {
    expect([0, 1, 4, 5, '2', null].map(asChoice)).toEqual([null, 1, 4, null, null, null])
  })

  it('sends a reason typed under another choice, and null when none was typed', () => {
    expect(declineBody(1, 'Only on weekends')).toEqual({ choice: 1, reason: 'Only on weekends' })
    expect(declineBody(4, null)).toEqual({ choice: 4, reason: null })
    expect(declineBody(4, '')).toEqual({ choice: 4, reason: null })
  })

  // Field order matters: `reason` is the first key, so its first message wins over the one for
  // `choice`.
  it.each([
    ['the first message of the first field', failure(422, { errors: { reason: ['Too short.', 'Really.'], choice: ['Bad.'] } }), 'Too short.'],
    ['a stock text for an empty first message', failure(422, { errors: { reason: [''] } }), 'An error occurred.'],
    ['nothing for a 422 without fields', failure(422, { errors: {} }), null],
    ['the server message for other statuses', failure(500, { message: 'Server Error' }), 'Server Error'],
    ['a stock text without a message', failure(404, {}), 'An error occurred.'],
  ])('a failed decline shows %s', (_what, error, text) => {
    expect(declineFailureText(error)).toBe(text)
  })

  it('tells a failure without any reply apart', () => {
    expect(isNetworkFailure(new AxiosError('Network Error', AxiosError.ERR_NETWORK))).toBe(true)
    expect(isNetworkFailure(failure(500, {}))).toBe(false)
    expect(isNetworkFailure(new Error('not a request'))).toBe(false)
  })
})
