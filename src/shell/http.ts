import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { localStore } from './localStore'
import { appStore } from './store'
import { bus } from '@/shared/bus'
import { platform } from '@/platform'
import { settings } from '@/shared/settings'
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

export function baseAddress(): string {
  const chosen = (localStore.getItem('api-endpoint') ?? '').trim()
  if (!chosen) return settings.apiBase
  return chosen.endsWith('/') ? chosen : chosen + '/'
}

/** Paths are relative to the base: "me" and "/me" reach the same address. */
function relative(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.url && !/^[a-z][a-z0-9+.-]*:\/\//i.test(config.url)) config.url = config.url.replace(/^\/+/, '')
  return config
}

export function onReply(reply: AxiosResponse): AxiosResponse {
  const store = appStore()
  const headers = reply.headers ?? {}
  const version = headers['x-app-version']
  store.commit('setLatestVersion', version === undefined ? null : String(version))
  const unread = headers['x-unread-notifications']
  if (unread !== undefined && unread !== null && unread !== '') {
    const n = Number(unread)
    store.commit('setUnreadNotifications', n)
    if (platform.push.available()) void platform.push.setBadge(n).catch(() => undefined)
  }
  return reply
}

export function onFailure(error: AxiosError): Promise<never> {
  const status = error.response?.status
  if (status !== undefined) console.log(status)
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
  const token = localStore.getItem('token')
  const client = axios.create({
    baseURL: baseAddress(),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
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

/** Sets (or, with no token, removes) the bearer header of every later request. */
export function setBearer(token: string | null | undefined): void {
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
