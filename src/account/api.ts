import type { AxiosResponse } from 'axios'
import { http } from '@/shared/http'
import { BadReplyError, checked, isAnyRecord, isId, listOf, oneOf, recordOf } from '@/shared/replies'
import { isRecord } from '@/shared/numbers'
import type { User } from '@/shared/types'

// The account requests. A success reply must be the record asked for: a
// portal's page with status 200 is no answer (see '@/shared/replies').

/** GET "me": the signed-in user, wrapped in `data` (older servers send it as `user`). */
export type AccountReply = { data: User } | { user: User }

export function getAccount(): Promise<AxiosResponse<AccountReply>> {
  return checked(http.get('me'), oneOf(recordOf({ data: isAnyRecord }), recordOf({ user: isAnyRecord })), 'GET me')
}

/** The user record of a GET "me" reply. */
export function accountOf(reply: AccountReply): User {
  return 'data' in reply && isRecord(reply.data) ? reply.data : (reply as { user: User }).user
}

// ---- Stationery -------------------------------------------------------------

/** A product the shop offers, as GET "/stationery" lists it. */
export interface StationeryProduct {
  id: number | string
  title: string
  /** the unit price in pounds */
  price: number | string
  image_url?: string | null
  description?: string | null
  [key: string]: unknown
}

export interface StationeryShop {
  is_enabled: unknown
  products: StationeryProduct[]
}

/** The card payment the server started for a basket; `token` names its payment page. */
export interface StationeryTransaction {
  token?: string
  order_id?: string | number | null
  [key: string]: unknown
}

const SHOP_REPLY = recordOf({ products: listOf(recordOf({ id: isId })) })

export async function fetchStationery(): Promise<StationeryShop> {
  const reply = await checked<StationeryShop>(http.get('/stationery'), SHOP_REPLY, 'GET /stationery')
  return { is_enabled: reply.data.is_enabled, products: reply.data.products }
}

/** POST "/stationery/transaction": `items` names each product's id with its quantity. */
export async function startStationeryTransaction(items: Record<string, number>): Promise<StationeryTransaction> {
  const reply = await http.post<unknown>('/stationery/transaction', { items })
  const transaction = isRecord(reply.data) ? reply.data.transaction : undefined
  // without a token there is no payment page to show
  if (!isRecord(transaction) || typeof transaction.token !== 'string' || transaction.token === '') {
    throw new BadReplyError('POST /stationery/transaction', reply.status)
  }
  return transaction as StationeryTransaction
}
