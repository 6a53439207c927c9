// Availability rules: the cached list, its synchronisation, and the forms' helpers.
export { refreshRules, syncRules, type RulesRefresh, type RuleSyncResult } from './sync'
export { mergeRules, type RuleMergeInput, type RuleMergeResult } from './merge'
export { readRules, readDeletedRules, isUnsentRule, hasUnsentRuleChanges, RULES_KEY, DELETED_RULES_KEY } from './cache'
export { ruleOfflineId, newRuleOfflineId } from './offlineId'
export { storeNewRule, storeEditedRule, storeDeletedRule } from './actions'
