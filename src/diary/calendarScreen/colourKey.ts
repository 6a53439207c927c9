// The colour key of the Calendar Information dialog.
export const COLOUR_KEY: ReadonlyArray<{ className: string; heading: string; text: string }> = [
  { className: 'unconfirmed', heading: 'Unconfirmed', text: 'These are pupils that you have not accepted or declined yet.' },
  { className: 'confirmed', heading: 'Confirmed', text: "These are pupils we've sent you that you have accepted." },
  { className: 'completed', heading: 'Successful/Completed', text: 'These are lessons that you have marked as successful/completed. The lesson did go ahead.' },
  { className: 'google', heading: 'Google', text: 'Any events that you have synced from your Google Calendar account will appear in this amber colour.' },
  { className: 'event', heading: 'Standard Event', text: 'These are events that you have added. Not attached to a booking we have sent you. These can still be marked as successful.' },
  { className: 'driving-test', heading: 'Driving Test', text: 'These are events that have been marked as driving tests.' },
]
