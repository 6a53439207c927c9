import dayjs from 'dayjs'
import { platform } from '@/platform'
import { changeEvents, countUnsentChanges, isUnsent } from '@/diary/eventStore'
import { rangeOf, syncEvents } from '@/diary/sync'
import { diaryView } from '@/diary/diaryView'

// Resync: the cached own events are thrown away and rebuilt from the
// server. Changes made on the phone and not yet sent would go with them,
// so when there are any the instructor is asked first, and they are sent
// before anything is thrown away; if they cannot be sent, nothing is.

export type ResyncOutcome = 'done' | 'cancelled' | 'offline' | 'kept'

export async function resyncDiary(onWorking: () => void = () => undefined): Promise<ResyncOutcome> {
  if (!platform.network.isOnline()) {
    await platform.dialogs.alert('You must be online to resync your diary.', 'You are offline.')
    return 'offline'
  }
  const pending = await countUnsentChanges()
  if (pending > 0) {
    const changes = pending === 1 ? '1 change' : `${pending} changes`
    const choice = await platform.dialogs.confirm(
      `You have ${changes} in your diary that ${pending === 1 ? 'has' : 'have'} not been sent yet. They will be sent first, then your diary is loaded again.`,
      'Resync your diary?',
      ['Send and resync', 'Cancel'],
    )
    if (choice !== 1) return 'cancelled'
    onWorking()
    const day = dayjs(diaryView.getDate()).startOf('day')
    await syncEvents(rangeOf(day.toDate(), day.add(1, 'day').toDate()))
    if ((await countUnsentChanges()) > 0) {
      await platform.dialogs.alert('Your unsent changes could not be sent just now, so your diary was left as it is. Please try again in a moment.', 'Not resynced')
      return 'kept'
    }
  } else {
    onWorking()
  }
  // Anything made in the meantime is still unsent, and stays.
  await changeEvents((list) => list.filter(isUnsent))
  diaryView.refetch()
  return 'done'
}
