// The office writes notices as markup with plain line breaks in it. Each
// plain line break is made visible, except one that follows a tag (the
// markup already breaks the line there). The result still goes through the
// sanitiser before it is shown.

export function officeMarkup(body: unknown): string {
  if (body === null || body === undefined) return ''
  const text = String(body)
  return text.replace(/\r\n|\n\r|\r|\n/g, (lineBreak, offset: number) => (offset > 0 && text[offset - 1] === '>' ? lineBreak : '<br>' + lineBreak))
}

/** Only web addresses in office markup open (in the phone's browser). */
export function isWebLink(href: string | null): boolean {
  if (!href) return false
  try {
    const url = new URL(href.trim())
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A click on a link in office markup that is not a web address does nothing. */
export function stopNonWebLinks(event: MouseEvent): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const link = target.closest('a, area')
  if (!link || !(event.currentTarget as Element | null)?.contains(link)) return
  if (isWebLink(link.getAttribute('href') ?? link.getAttribute('xlink:href'))) return
  event.preventDefault()
  event.stopPropagation()
}

/** A person's first name and surname joined by a space. */
export function personName(person: { user_details?: { firstname?: string; surname?: string } | null } | { firstname?: string; surname?: string } | null | undefined): string {
  if (!person) return ''
  const details = 'user_details' in person ? person.user_details : (person as { firstname?: string; surname?: string })
  return [details?.firstname, details?.surname].filter((part) => part !== undefined && part !== null && part !== '').join(' ')
}
