/*
 * Holds the wording, the request segment, the storage key and the report field of each reminder
 * list, looked up by kind name. A name added to ReminderKindName does not type-check until it has
 * an entry here. The default texts take in only the instructor's first name; the braces stay in
 * place for fillPlaceholders to fill per pupil.
 */
import type { ReminderKind, ReminderKindName } from './types'

// The three reminder lists differ only in these values.

const regards = (firstname: string) => `Kind regards, ${firstname}.`

export const REMINDER_KINDS: Record<ReminderKindName, ReminderKind> = {
  tomorrow: {
    name: 'tomorrow',
    interval: 'tomorrow',
    note: 'The following pupils have lessons tomorrow.',
    empty: 'No pupils have lessons tomorrow.',
    storageKey: 'tomorrowReminderTemplate',
    field: 'tomorrow_reminder_sent',
    // Has no {Date}, since the text itself says tomorrow.
    defaultText: (firstname) => ['Hi {Name},', "Don't forget it's your driving lesson tomorrow at {Time}.", regards(firstname)].join('\n'),
  },
  upcoming: {
    name: 'upcoming',
    interval: 'upcoming',
    note: 'The following pupils have lessons in 2 days.',
    empty: 'No pupils have lessons in 2 days.',
    storageKey: 'upcomingReminderTemplate',
    field: 'upcoming_reminder_sent',
    defaultText: (firstname) => ['Hi {Name},', "Don't forget it's your driving lesson on {Date} at {Time}.", regards(firstname)].join('\n'),
  },
  confirmations: {
    name: 'confirmations',
    interval: 'confirmations',
    note: 'Events for the following pupils have been added this week.',
    empty: 'No events have been added for pupils this week.',
    storageKey: 'confirmationReminderTemplate',
    field: 'booking_confirmation_sent',
    // A pupil without a postcode gets N/A in this sentence, as placeholderValues gives that for an
    // empty value.
    defaultText: (firstname) =>
      ['Hi {Firstname},', "I'm texting to confirm your lesson on {Date} at {Time}. I will pick you up from {Postcode}.", regards(firstname)].join('\n'),
  },
}
