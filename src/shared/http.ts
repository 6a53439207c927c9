import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { localStore } from './localStore'
import { getToken } from './session'
import { bus } from '@/shared/bus'
import { log } from '@/shared/log'
import { platform } from '@/platform'
import { settings } from '@/shared/settings'
import { trustApiAddress } from '@/shared/trustedOrigins'
import { currentSession, isCurrentSession, SessionEndedError } from '@/shared/sessionEpoch'

// One JSON client for the whole app. Its base address and bearer token are
// read once at load; two hooks on every reply keep the latest app version
// and the unread-notification count current, and turn a 401 into sign-out.

declare module 'axios' {
  interface AxiosRequestConfig {
    /** a sign-in attempt: its 401 is a refusal, not an expired session */
    skipAuthFailure?: boolean
    /** the signed-in session the request was sent in (set by the client) */
    session?: number
  }
}

/** An address the client can send requests (and the bearer token) to: http(s) with a host. */
export function isUsableEndpoint(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/**
 * The stored "api-endpoint" when it is set but cannot be used; the client
 * then talks to the default address instead.
 */
export function unusableStoredEndpoint(): string | null {
  const chosen = (localStore.getItem('api-endpoint') ?? '').trim()
  return chosen !== '' && !isUsableEndpoint(chosen) ? chosen : null
}

export function baseAddress(): string {
  const chosen = (localStore.getItem('api-endpoint') ?? '').trim()
  if (!chosen || !isUsableEndpoint(chosen)) return settings.apiBase
  return chosen.endsWith('/') ? chosen : chosen + '/'
}

/**
 * The token when it can travel in a header. A line break, a control
 * character or one beyond Latin-1 makes the browser refuse the whole
 * request (or throw inside the real-time client), so such a token counts
 * as none.
 */
export function sendableToken(token: string | null | undefined): string | null {
  if (typeof token !== 'string' || token.trim() === '') return null
  // eslint-disable-next-line no-control-regex
  return /^[^\u0000-\u001f\u007f\u0100-\uffff]+$/.test(token) ? token : null
}

/** Paths are relative to the base: "me" and "/me" reach the same address. */
function relative(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.url && !/^[a-z][a-z0-9+.-]*:\/\//i.test(config.url)) config.url = config.url.replace(/^\/+/, '')
  return config
}

/** Something that reads every successful reply (the shell's version and unread-count hooks). */
export type ReplyHook = (reply: AxiosResponse) => void
const replyHooks: ReplyHook[] = []

/** Adds a hook run on every successful reply, in the order added. */
export function addReplyHook(hook: ReplyHook): void {
  if (!replyHooks.includes(hook)) replyHooks.push(hook)
}

export function onReply(reply: AxiosResponse): AxiosResponse {
  for (const hook of replyHooks) hook(reply)
  return reply
}

export function onFailure(error: AxiosError): Promise<never> {
  const status = error.response?.status
  if (status !== undefined) log(String(status))
  if (status === 401 && !error.config?.skipAuthFailure) bus.emit('logout')
  return Promise.reject(error)
}

function stampSession(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  config.session ??= currentSession()
  return config
}

// A reply to a request of a session that has ended (signed out meanwhile)
// is dropped before anything reads it: it must neither fill the next
// session's stores nor, as a 401 of the old token, sign the next one out.
function endedSession(config: InternalAxiosRequestConfig | undefined): boolean {
  return config?.session !== undefined && !isCurrentSession(config.session)
}

function dropEndedReply(reply: AxiosResponse): AxiosResponse | Promise<never> {
  return endedSession(reply.config) ? Promise.reject(new SessionEndedError()) : reply
}

function dropEndedFailure(error: AxiosError): Promise<never> {
  return Promise.reject(endedSession(error?.config) ? new SessionEndedError() : error)
}

function create(): AxiosInstance {
  const token = sendableToken(getToken())
  const client = axios.create({
    baseURL: baseAddress(),
    // A reply held for ever must not hold a screen for ever: after this it
    // fails like a request that got no reply.
    timeout: settings.requestTimeoutMs,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    // The API takes a bearer token, never a cookie: no request waits for the
    // browser's cookie store (an asynchronous read that, on a busy start,
    // holds the home's first request until the screen has been built).
    withXSRFToken: false,
  })
  // With no token the request carries no bearer value at all.
  if (token) client.defaults.headers.common.Authorization = 'Bearer ' + token
  client.interceptors.request.use(relative)
  client.interceptors.request.use(stampSession)
  client.interceptors.response.use(dropEndedReply, dropEndedFailure)
  client.interceptors.response.use(onReply, onFailure)
  return client
}

export const http = create()
// Pictures in the server's markup may come from the API's own host.
trustApiAddress(http.defaults.baseURL)

/** The options of a request that carries a picture or a signature: it may take longer. */
export function uploadOptions(): AxiosRequestConfig {
  return { timeout: settings.uploadTimeoutMs }
}

/** Sets (or, with no token, removes) the bearer header of every later request. */
export function setBearer(given: string | null | undefined): void {
  const token = sendableToken(given)
  if (token) http.defaults.headers.common.Authorization = 'Bearer ' + token
  else delete http.defaults.headers.common.Authorization
  if (platform.nativeHttp.available()) platform.nativeHttp.setHeader('Authorization', token ? 'Bearer ' + token : '')
}

/** The server's `message`, when the failure carried a reply with one. */
export function replyMessage(error: unknown, fallback = 'An error occurred.'): string {
  const data = (error as AxiosError<{ message?: unknown }>)?.response?.data
  const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

export function replyStatus(error: unknown): number | undefined {
  return (error as AxiosError)?.response?.status
}

export function isValidationError(error: unknown): boolean {
  return replyStatus(error) === 422
}
