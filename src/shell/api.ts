import { http, replyStatus } from '@/shared/http'
import { currentSession, isCurrentSession, isSessionEnded } from '@/shared/sessionEpoch'
import type { AxiosResponse } from 'axios'
import { acknowledged, anything, checked, isAnyRecord, listOf, optional, recordOf } from '@/shared/replies'
import type { User } from '@/shared/types'

// Each subsystem sends its own typed requests from its own `api.ts`. The
// API service object every component reaches as `$api` starts empty: a
// subsystem that offers a service there adds it when it installs, and
// declares it by merging into `ApiServices` (the training subsystem adds
// `training`, the training-agreements service, with its reply checks).

/**
 * The header's save of the Settings fields, PUT "/account/settings". Only
 * the status decides, but the answer must be the server's record (with
 * the `user`, when it sends one, a record too): anything else is no save.
 */
export function saveAccountSettings(body: Record<string, unknown>) {
  return checked(http.put('/account/settings', body), recordOf({ user: optional(isAnyRecord) }), 'PUT /account/settings')
}

/** GET "/me": the signed-in instructor's account, wrapped in `data`. */
export interface MeReply {
  data: User
}

export function getMe(): Promise<AxiosResponse<MeReply>> {
  return checked(http.get('/me'), recordOf({ data: isAnyRecord }), 'GET /me')
}

type DashboardReply = AxiosResponse<Record<string, unknown>>

function requestDashboard(): Promise<DashboardReply> {
  return checked(http.get('/dashboard'), isAnyRecord, 'GET /dashboard')
}

/** The GET "/dashboard" start-up sent for the home's first load, until the home takes it. */
let bootDashboard: { reply: Promise<DashboardReply>; session: number } | null = null

/**
 * Sends GET "/dashboard" at start, beside the fetch of the home's code, so
 * the home's first load finds its answer on the way. It goes through the
 * same client as any request: the reply check, the time-out, the 401
 * sign-out and the session stamp all hold for it.
 */
export function sendBootDashboard(): Promise<DashboardReply> {
  const reply = requestDashboard()
  // Not taken (the instructor went elsewhere), its failure is nobody's.
  reply.catch(() => undefined)
  bootDashboard = { reply, session: currentSession() }
  return reply
}

/** The start-up request is no longer for the home's first load (it opened another screen). */
export function dropBootDashboard(): void {
  bootDashboard = null
}

/**
 * GET "/dashboard": the ADI home's counters, account and upcoming items;
 * each part is read leniently by the home screen. The first call after
 * start takes the request start-up sent, once; it asks again itself when
 * that one failed, unless it failed by ending the session (a 401, or a
 * sign-out since), and every later call asks anew.
 */
export function getDashboard(): Promise<DashboardReply> {
  const boot = bootDashboard
  bootDashboard = null
  if (!boot || !isCurrentSession(boot.session)) return requestDashboard()
  return boot.reply.catch((error: unknown) => {
    if (replyStatus(error) === 401 || isSessionEnded(error)) throw error
    return requestDashboard()
  })
}

/** GET "/training/dashboard": the trainee's profile completeness in `data`, and the Training Zone password once it is open. */
export interface TrainingDashboardReply {
  data: Record<string, unknown>
  password?: unknown
}

export function getTrainingDashboard(): Promise<AxiosResponse<TrainingDashboardReply>> {
  return checked(http.get('/training/dashboard'), recordOf({ data: isAnyRecord }), 'GET /training/dashboard')
}

/** GET "/tips/today": the office's tips for the day. */
export interface TipsReply {
  tips?: unknown[]
}

export function getTipsToday(): Promise<AxiosResponse<TipsReply>> {
  return checked(http.get('/tips/today'), recordOf({ tips: optional(listOf(anything)) }), 'GET /tips/today')
}

/** POST "tips/{id}/action": the instructor's rating of a tip; any JSON acknowledgement counts. */
export function rateTip(id: number | string, type: 'helpful' | 'unhelpful'): Promise<AxiosResponse<unknown>> {
  return checked(http.post('tips/' + encodeURIComponent(String(id)) + '/action', { type }), acknowledged, 'POST tips/{id}/action')
}

/** POST "tips/disable": turns tips off on the server; any JSON acknowledgement counts. */
export function disableTips(): Promise<AxiosResponse<unknown>> {
  return checked(http.post('tips/disable'), acknowledged, 'POST tips/disable')
}

/** PUT "/account/device": the device's registration for push messages; any JSON acknowledgement counts. */
export function putDevice(body: object): Promise<AxiosResponse<unknown>> {
  return checked(http.put('/account/device', body), acknowledged, 'PUT /account/device')
}

/**
 * POST of a sign-in form ("/login" and the other ways in). A refusal must
 * reach the sign-in screen, not sign the app out; the reply is read by the
 * sign-in itself, which turns a reply without a token into a failure.
 */
export function postSignIn(path: string, body: Record<string, unknown>): Promise<AxiosResponse<unknown>> {
  return checked(http.post(path, body, { skipAuthFailure: true }), acknowledged, 'POST ' + path)
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ApiServices {}
export const api = {} as ApiServices
export type Api = ApiServices

/** The locked home's three counts: GET "account/completeness", "dumps/count" and "pupils/unconfirmed/count"; each a record. */
export function getCompleteness(): Promise<AxiosResponse<Record<string, unknown>>> {
  return checked(http.get('account/completeness'), isAnyRecord, 'GET account/completeness')
}

export function getUnclaimedCount(): Promise<AxiosResponse<Record<string, unknown>>> {
  return checked(http.get('dumps/count'), isAnyRecord, 'GET dumps/count')
}

export function getUnconfirmedCount(): Promise<AxiosResponse<Record<string, unknown>>> {
  return checked(http.get('pupils/unconfirmed/count'), isAnyRecord, 'GET pupils/unconfirmed/count')
}

/**
 * POST "logout" with the device's push token, sent with the token of the
 * session being ended; its own 401 (an expired token) signs nobody out.
 */
export function postLogout(pushToken: string | null, token: string | null): Promise<AxiosResponse<unknown>> {
  return checked(
    http.post('logout', { gfbtoken: pushToken || null }, { skipAuthFailure: true, headers: token ? { Authorization: 'Bearer ' + token } : {} }),
    acknowledged,
    'POST logout',
    [200, 204],
  )
}
