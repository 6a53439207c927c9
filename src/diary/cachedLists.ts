import { phoneStore } from '@/shared/phoneStore'
import { asEventList, isUnsent } from './records'
import { asRuleList, isUnsentRule } from './rules/cache'

// Throwing away the phone's copies of the diary's lists (the settings'
// App Data page): what is not yet on the server exists only here, so it is
// kept; the synchronised copies go and are fetched again. Each runs in the
// key's queue, so it cannot land in the middle of an exchange.

export function clearStoredEvents(): Promise<void> {
  return phoneStore.update('events', (current) => (current === null ? undefined : asEventList(current).filter(isUnsent))).then(() => undefined)
}

export function clearStoredRules(): Promise<void> {
  return phoneStore.update('rules', (current) => (current === null ? undefined : asRuleList(current).filter(isUnsentRule))).then(() => undefined)
}

export function clearStoredHolidays(): Promise<void> {
  return phoneStore.removeItem('holidays')
}
