import { defineAsyncComponent, h } from 'vue'
import { addGlobals } from '@/shell/startup'
import { onAfterSignIn, onBeforePhoneStoreCleared, onCountPendingChanges } from '@/shell/sessionHooks'
import CalendarLoading from './components/CalendarLoading.vue'
import { countUnsentChanges } from './eventStore'
import { countUnsentRuleChanges } from './rules/cache'
import { beforeSessionCleared, restoreKeptChanges } from './session'
import { registerOfflineShell } from './offline'
import { onOtherTabChange } from '@/shared/phoneStore'
import { isDiaryViewAttached } from './diaryView'

// The diary's part in start-up: the `calendar` component (its calendar
// kit is fetched only when a screen first places it), the hooks that keep
// unsent own events and rules across sign-out and sign-in, and the offline shell.

const Calendar = defineAsyncComponent({
  loader: () => import('./components/Calendar.vue'),
  loadingComponent: CalendarLoading,
  errorComponent: { render: () => h(CalendarLoading, { failed: true }) },
  delay: 150,
})

addGlobals((app) => {
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('calendar', Calendar)
})

onCountPendingChanges(countUnsentChanges)
onCountPendingChanges(countUnsentRuleChanges)
onBeforePhoneStoreCleared(beforeSessionCleared)
onAfterSignIn(async (userId) => {
  await restoreKeptChanges(userId)
})

// Another tab of the browser build changed the cached events or rules. The
// sources are loaded with the calendar; with no calendar there is nothing to redraw.
onOtherTabChange((key) => {
  if (key !== 'events' && key !== 'rules' && key !== null) return
  if (!isDiaryViewAttached()) return
  void import('./sources').then(({ redrawFromCache }) => {
    if (key === 'events' || key === null) redrawFromCache('events')
    if (key === 'rules' || key === null) redrawFromCache('rules')
  })
})

registerOfflineShell()
