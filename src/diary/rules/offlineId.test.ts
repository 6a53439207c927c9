/*
 * Pins the exact text of a rule's offline id for fixed dates, then how a fresh id steps past those
 * in use. The ids handed out are remembered in localStore between calls, so the order of the calls
 * in a test matters.
 */
import { describe, expect, it } from 'vitest'
import { newRuleOfflineId, ruleOfflineId } from './offlineId'

describe('the offline id of a rule', () => {
  it.each([
    [new Date(2021, 11, 2, 14, 5, 37, 580), 7, 'app-2021120214II58-7'],
    [new Date(2021, 0, 9, 3, 59, 59, 999), 12, 'app-2021010903II99-12'],
    [new Date(2021, 0, 9, 0, 0, 0, 5), 'u1', 'app-2021010900II00-u1'],
  ])('%s by user %s is %s', (now, user, id) => {
    expect(ruleOfflineId(user, now)).toBe(id)
  })

  it('two rules made in the same hour get different ids, even on the same hundredths', () => {
    const first = newRuleOfflineId(7, [], new Date(2021, 11, 2, 14, 5, 37, 580))
    // same hundredths, later in the hour, with the first rule no longer in the cache (synced and replaced)
    const second = newRuleOfflineId(7, [], new Date(2021, 11, 2, 14, 48, 2, 584))
    // 590 ms gives 59, which the second call was handed, and 60 is in `taken`, so the search stops
    // at 61.
    const third = newRuleOfflineId(7, ['app-2021120214II60-7'], new Date(2021, 11, 2, 14, 50, 0, 590))
    expect(first).toBe('app-2021120214II58-7')
    expect(second).toBe('app-2021120214II59-7')
    expect(third).toBe('app-2021120214II61-7')
    // the next hour starts afresh
    expect(newRuleOfflineId(7, [], new Date(2021, 11, 2, 15, 0, 0, 580))).toBe('app-2021120215II58-7')
  })

  it('wraps round past 99', () => {
    // 995 ms gives 99, which is taken; the next step is (99 + 1) % 100 = 0, padded to "00".
    const at = new Date(2021, 11, 2, 14, 0, 0, 995)
    expect(newRuleOfflineId(7, ['app-2021120214II99-7'], at)).toBe('app-2021120214II00-7')
  })
})
