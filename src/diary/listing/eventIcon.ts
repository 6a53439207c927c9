// The row icon of a diary entry by its `event_type_id`; the drawings are in the app's one icon table.

/** The row icon of a diary entry by its `event_type_id`. */
export function eventIcon(typeId: unknown): string {
  switch (Number(typeId)) {
    case 1:
      return 'icon-car2'
    case 2:
      return 'icon-clipboard-pencil'
    case 3:
      return 'icon-licence'
    case 4:
      return 'icon-road'
    case 5:
      return 'icon-clipboard-check'
    case 6:
      return 'icon-user-lock'
    default:
      return 'icon-calendar-empty'
  }
}
