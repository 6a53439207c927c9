/*
 * Sends the requests for the office and accounts chats, message templates, notices, notifications,
 * feedback, tickets, issues and praise. The shape tests are built once, when the module loads, and
 * each request is handed to checked with its test and a label naming the route. Those tests look
 * at the outer keys, the ids and little more, so the remaining fields of the declared types are
 * asserted, not verified. No state is kept between calls; callers pass in the ids and page
 * numbers. Replies go back as they came, except in getNotifications, which brings two layouts into
 * one.
 */
import type { AxiosRequestConfig } from 'axios'
import { http } from '@/shared/http'
import { acknowledged, checked, isAnyRecord, isId, isNumeric, isText, listOf, optional, recordOf } from '@/shared/replies'
import type {
  AccountsChatMessage,
  Id,
  Issue,
  IssueBreakdown,
  IssueCategory,
  MessageTemplate,
  NoticeboardMessage,
  NotificationRecord,
  OfficeChatMessage,
  Praise,
  Ticket,
  TicketReply,
  TicketTopic,
} from './types'

// One function per request messaging sends. Each resolves with the whole
// reply; a 200 whose body is not the answer asked for fails before any
// caller takes it over.

const isMessage = recordOf({ id: isId })
/**
 * Only the id of each message is looked at, so a caller cannot count on the other fields being
 * present.
 */
const MESSAGES_REPLY = recordOf({ messages: listOf(isMessage) })
const MESSAGE_REPLY = recordOf({ message: isMessage })
/**
 * The accounts chat lists its messages under "data" and not "messages", so it needs its own shape;
 * a message just sent comes back under "message" in both chats.
 */
const ACCOUNTS_REPLY = recordOf({ data: listOf(isMessage) })
const isTemplate = recordOf({ id: isId })
const TEMPLATES_REPLY = recordOf({ templates: listOf(isTemplate) })
const TEMPLATE_REPLY = recordOf({ template: isTemplate })

/** Newer office messages: `limit` 15, after `latest` when given. */
export function getNewerMessages(latest: Id | null) {
  const params: Record<string, unknown> = { limit: 15 }
  // Compared with null and not by truth, so an id of 0 is still sent. Without the parameter the
  // request carries the limit alone.
  if (latest !== null) params.latest = latest
  return checked<{ messages: OfficeChatMessage[] }>(http.get('/messages', { params }), MESSAGES_REPLY, 'GET /messages')
}

/** The office messages before `earliest`. */
export function getOlderMessages(earliest: Id) {
  // No limit is sent here, unlike for newer messages, so the size of the answer is up to the
  // server.
  return checked<{ messages: OfficeChatMessage[] }>(http.get('/messages', { params: { earliest } }), MESSAGES_REPLY, 'GET /messages')
}

export function sendOfficeMessage(body: string) {
  return checked<{ message: OfficeChatMessage }>(http.post('/messages/send', { body }), MESSAGE_REPLY, 'POST /messages/send')
}

export function getAccountsMessages() {
  return checked<{ data: AccountsChatMessage[] }>(http.get('/accounts/messages', { params: { page: 1 } }), ACCOUNTS_REPLY, 'GET /accounts/messages')
}

export function sendAccountsMessage(message: string) {
  return checked<{ message: AccountsChatMessage }>(http.post('/accounts/messages', { message }), MESSAGE_REPLY, 'POST /accounts/messages')
}

/**
 * A null list is sent as null in the body, not left out. The config reaches axios for this one
 * call.
 */
export function syncTemplates(templates: MessageTemplate[] | null, config?: AxiosRequestConfig) {
  return checked<{ templates: MessageTemplate[] }>(http.put('/messages/templates/sync', { templates }, config), TEMPLATES_REPLY, 'PUT /messages/templates/sync')
}

/** Answered 201 with the stored template. */
export function createTemplate(template: MessageTemplate) {
  return checked<{ template: MessageTemplate }>(http.post('/messages/templates', template), TEMPLATE_REPLY, 'POST /messages/templates', 201)
}

/**
 * The id travels in the body, not in the path. The type admits only the number 0 for synced, so a
 * template with any other value does not compile.
 */
export function updateTemplate(template: { id: Id; body: string; name: string; synced: 0 }) {
  return checked<{ template: MessageTemplate }>(http.put('/messages/templates', template), TEMPLATE_REPLY, 'PUT /messages/templates')
}

/** A record, for the template an error reply carries. */
export const isTemplateRecord = (value: unknown): value is MessageTemplate => isAnyRecord(value) && isId((value as { id?: unknown }).id)

// ---- Support and news ----------------------------------------------------------

/** An id or uuid as one path segment: a "/" or "?" in it cannot reach another resource. */
const segment = (id: Id) => encodeURIComponent(String(id))

const NOTICES_REPLY = recordOf({ messages: listOf(isMessage) })

export function getNoticeboard() {
  return checked<{ messages: NoticeboardMessage[] }>(http.get('/messageboard'), NOTICES_REPLY, 'GET /messageboard')
}

/**
 * An id of "a/b" gives the path /messageboard/a%2Fb/dismiss. The label keeps the literal {id}, so
 * it is the same for every notice.
 */
export function dismissNotice(id: Id) {
  return checked(http.post(`/messageboard/${segment(id)}/dismiss`), acknowledged, 'POST /messageboard/{id}/dismiss')
}

export function acknowledgeNotice(id: Id) {
  return checked(http.post(`/messageboard/${segment(id)}/acknowledge`), acknowledged, 'POST /messageboard/{id}/acknowledge')
}

/**
 * A lastPage of null means the reply gave no usable count, which is different from there being one
 * page.
 */
export interface NotificationsPage {
  data: NotificationRecord[]
  lastPage: number | null
}

const isNotificationList = listOf(recordOf({ id: isId }))
/**
 * Accepts the list directly under "data", or an object there that holds the list and perhaps its
 * own last_page. A last_page beside "data" is not tested here; getNotifications converts it.
 */
const NOTIFICATIONS_REPLY = recordOf({ data: (value: unknown) => isNotificationList(value) || recordOf({ data: isNotificationList, last_page: optional(isNumeric) })(value) })

/** One page of notifications; the page count may come as text, inside `data` or beside it. */
export async function getNotifications(page: number): Promise<NotificationsPage> {
  const reply = await checked<{ data: NotificationRecord[] | { data: NotificationRecord[]; last_page?: unknown }; last_page?: unknown }>(
    http.get('/notifications', { params: { page } }),
    NOTIFICATIONS_REPLY,
    'GET /notifications',
  )
  const body = reply.data
  // Both layouts become one: for a bare list the count beside it is moved in, so the lines below
  // read the same two fields either way.
  const inner = Array.isArray(body.data) ? { data: body.data, last_page: body.last_page } : body.data
  // A count inside comes before one outside. The text "3" gives 3; a nested list without a count,
  // next to an outer 5, gives 5; with neither, Number(undefined) is NaN and the result is null.
  const last = Number(inner.last_page ?? body.last_page)
  // Number turns an empty text and null into 0, which is finite, so an inner count of either kind
  // is ruled out separately and not reported as page 0.
  return { data: inner.data, lastPage: Number.isFinite(last) && inner.last_page !== null && inner.last_page !== '' ? last : null }
}

export function sendFeedback(message: string) {
  return checked(http.post('/feedback', { message }), acknowledged, 'POST /feedback')
}

/**
 * Tickets are identified by uuid and not by id, here and in the paths below; their replies and
 * topics have an id.
 */
const isTicket = recordOf({ uuid: isId })
const TICKETS_REPLY = recordOf({ data: listOf(isTicket) })
const TICKET_REPLY = recordOf({ ticket: isTicket })
const TOPICS_REPLY = recordOf({ topics: listOf(recordOf({ id: isId, name: isText })) })
const REPLIES_REPLY = recordOf({ replies: listOf(recordOf({ id: isId })) })
const REPLY_REPLY = recordOf({ reply: recordOf({ id: isId }) })

/** The first page of open tickets, or of closed ones. */
export function getTickets(status: 'closed' | null) {
  const params: Record<string, unknown> = { page: 1 }
  // Open tickets are asked for by leaving the status out; null stands for them only on this side.
  if (status) params.status = status
  return checked<{ data: Ticket[] }>(http.get('/tickets', { params }), TICKETS_REPLY, 'GET /tickets')
}

export function getTicketTopics() {
  return checked<{ topics: TicketTopic[] }>(http.get('/tickets/topics'), TOPICS_REPLY, 'GET /tickets/topics')
}

/**
 * A ticket without a topic is sent with topic_id null; the type does not let a caller forget the
 * field.
 */
export function createTicket(ticket: { body: string; subject: string; topic_id: Id | null }) {
  return checked<{ ticket: Ticket }>(http.post('/tickets', ticket), TICKET_REPLY, 'POST /tickets')
}

export function getTicket(uuid: string) {
  return checked<{ ticket: Ticket }>(http.get(`/tickets/${segment(uuid)}`), TICKET_REPLY, 'GET /tickets/{uuid}')
}

export function getTicketReplies(uuid: string) {
  return checked<{ replies: TicketReply[] }>(http.get(`/tickets/${segment(uuid)}/replies`), REPLIES_REPLY, 'GET /tickets/{uuid}/replies')
}

export function postTicketReply(uuid: string, body: string) {
  return checked<{ reply: TicketReply }>(http.post(`/tickets/${segment(uuid)}/replies`, { body }), REPLY_REPLY, 'POST /tickets/{uuid}/replies')
}

/**
 * The breakdown may be missing, and when present it is only tested for being a record, which is
 * why IssuesReply declares it optional and its entries partial.
 */
const ISSUES_REPLY = recordOf({ issues: listOf(recordOf({ id: isId })), breakdown: optional(isAnyRecord) })
const ISSUE_REPLY = recordOf({ issue: recordOf({ id: isId }) })
const PRAISE_REPLY = recordOf({ praise: recordOf({ id: isId }) })

export interface IssuesReply {
  issues: Array<Issue | Praise>
  breakdown?: Partial<IssueBreakdown>
}

/**
 * The type amounts to any string, so a misspelt category compiles. As a query parameter it is
 * encoded by axios and needs no segment().
 */
export function getIssues(category: IssueCategory | string) {
  return checked<IssuesReply>(http.get('/issues', { params: { category } }), ISSUES_REPLY, 'GET /issues')
}

export function getIssue(id: Id) {
  return checked<{ issue: Issue }>(http.get(`/issues/${segment(id)}`), ISSUE_REPLY, 'GET /issues/{id}')
}

/**
 * Praise has its own path below /issues and answers under "praise", so an id from the mixed list
 * of getIssues must go to the function that matches its kind.
 */
export function getPraise(id: Id) {
  return checked<{ praise: Praise }>(http.get(`/issues/praise/${segment(id)}`), PRAISE_REPLY, 'GET /issues/praise/{id}')
}

/** The office chat's send, tied to an issue. */
export function respondToIssue(body: string, issueId: Id) {
  // Same route as sendOfficeMessage, but the reply is tested only with acknowledged, so callers
  // get no typed message back to add to a chat.
  return checked(http.post('/messages/send', { body, issue_id: issueId }), acknowledged, 'POST /messages/send')
}
