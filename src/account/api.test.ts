/*
 * Checks the account requests against a fake server, mostly how a reply with status 200 is still
 * refused when its body has the wrong shape. Each test sets a route on the server made for it,
 * calls the request function and looks at the result, the rejection or the arguments given to
 * http. Two of the signing calls come from the training requests and must follow the same time-out
 * rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/shared/http'
import { settings } from '@/shared/settings'
import { BadReplyError } from '@/shared/replies'
import { fakeServer } from '@/testing'
import { accountOf, getAccount, getIdentityStatus, getReferralContent, signAdditionalTerms, signAgreement } from './api'
import { signTrainingForm, submitAgreementSignature } from '@/training/api'

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

describe('GET me', () => {
  // In the last row the `data` key exists but holds null, so accountOf must test its value as well
  // as its presence before falling back to `user`.
  it.each([
    ['wrapped in data', { data: { user_id: 5 } }],
    ['sent as user', { user: { user_id: 5 } }],
    ['with an empty data beside the user', { data: null, user: { user_id: 5 } }],
  ])('the account %s is found', async (_case, body) => {
    server.on('GET /me', { status: 200, data: body })
    expect(accountOf((await getAccount()).data)).toEqual({ user_id: 5 })
  })

  it.each([['no account', {}], ['a page', '<html></html>'], ['a list', [{ user_id: 5 }]]])('a 200 with %s is refused', async (_case, body) => {
    server.on('GET /me', { status: 200, data: body })
    await expect(getAccount()).rejects.toBeInstanceOf(BadReplyError)
  })
})

describe('signatures are pictures', () => {
  // The sends are wrapped in functions so that they run inside the test, once the route and the
  // spy are in place.
  it.each([
    ['the franchise agreement', 'post', 'POST /terms/agreement', () => signAgreement('data:image/png;base64,AA'), {}],
    ['additional terms', 'put', 'PUT /additional-terms/7', () => signAdditionalTerms(7, 'data:image/png;base64,AA'), { terms: { id: 7, content: '<p>x</p>', my_signature: null } }],
    ['the older training form', 'post', 'POST /training/agreement', () => signTrainingForm('data:image/png;base64,AA'), {}],
    ['the training agreement', 'post', 'POST /training/agreements/41', () => submitAgreementSignature(41, 'data:image/png;base64,AA'), { data: { id: 41 } }],
  ] as const)('the signature of %s goes with the upload time-out', async (_what, method, route, send, data) => {
    server.on(route, { status: 200, data })
    // The spy has no replacement, so the call still reaches the fake server and its reply is
    // checked as usual.
    const spy = vi.spyOn(http, method)
    await send()
    // Index 2 is the request config, which follows the address and the body in both post and put.
    expect(spy.mock.calls[0][2]).toEqual({ timeout: settings.uploadTimeoutMs })
  })

  it.each([
    ['a page', '<html></html>'],
    ['an empty body', ''],
  ])('a signing answered 200 with %s is no signing', async (_case, body) => {
    server.on('POST /terms/agreement', { status: 200, data: body })
    await expect(signAgreement('data:image/png;base64,AA')).rejects.toBeInstanceOf(BadReplyError)
  })
})

describe('a bad reply never replaces what the phone held', () => {
  // In the third row the marks sit inside `data`. Both are optional, so the record check alone
  // would pass; getIdentityStatus refuses it because neither key is at the top level.
  it.each([
    ['referral content without its texts', 'GET /content/instructors/referral', getReferralContent, { mainContent: 'x' }],
    ['referral content as a page', 'GET /content/instructors/referral', getReferralContent, '<html></html>'],
    ['licence marks of another shape', 'GET /account/settings/id', getIdentityStatus, { data: { licence: 1 } }],
    ['licence marks that are no marks', 'GET /account/settings/id', getIdentityStatus, { licence: { a: 1 }, bill: 1 }],
  ])('%s is refused', async (_case, route, get, body) => {
    server.on(route, { status: 200, data: body })
    await expect((get as () => Promise<unknown>)()).rejects.toBeInstanceOf(BadReplyError)
  })
})
