// The phone's messaging and calling links, shared by the reminders and the
// pupil's terms text.

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

/**
 * The iOS messaging link: "sms:", the number, "&body=" and the text. The
 * body is percent-encoded in full (line breaks become "%0a"), so an "&",
 * "#" or "%" in a template cannot cut the text short or add parameters;
 * the number keeps only its digits and a leading "+".
 */
export function smsLink(phone: unknown, body: string): string {
  const raw = text(phone).trim()
  const number = (raw.startsWith('+') ? '+' : '') + raw.replace(/\D/g, '')
  const lines = String(body ?? '').replace(/\r\n?/g, '\n')
  return 'sms:' + number + '&body=' + encodeURIComponent(lines).replace(/%0A/g, '%0a')
}

/** A "tel:" address for the row's phone, or nothing when there is no number. */
export function telLink(phone: unknown): string | undefined {
  const raw = text(phone).trim()
  const number = (raw.startsWith('+') ? '+' : '') + raw.replace(/\D/g, '')
  return number === '' || number === '+' ? undefined : 'tel:' + number
}
