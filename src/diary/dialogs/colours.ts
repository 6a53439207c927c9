// The sixteen colours an own event can be given: the name is what the
// event's `colour` stores, the label what the instructor reads, the shade
// what every swatch draws (the picker and the dialogs use the same one).

export interface Colour {
  name: string
  label: string
  shade: string
}

export const COLOURS: readonly Colour[] = [
  { name: 'red', label: 'Red', shade: '#d93025' },
  { name: 'orange', label: 'Orange', shade: '#f4511e' },
  { name: 'amber', label: 'Amber', shade: '#f6a609' },
  { name: 'yellow', label: 'Yellow', shade: '#f2cb05' },
  { name: 'pink', label: 'Pink', shade: '#e67c9a' },
  { name: 'purple', label: 'Purple', shade: '#8e24aa' },
  { name: 'violet', label: 'Violet', shade: '#9e69d6' },
  { name: 'indigo', label: 'Indigo', shade: '#3f51b5' },
  { name: 'blue', label: 'Blue', shade: '#1f6fd1' },
  { name: 'cyan', label: 'Cyan', shade: '#039be5' },
  { name: 'teal', label: 'Teal', shade: '#0f9d8a' },
  { name: 'green', label: 'Green', shade: '#33a852' },
  { name: 'brown', label: 'Brown', shade: '#795548' },
  { name: 'grey', label: 'Grey', shade: '#9aa1ad' },
  { name: 'graphite', label: 'Graphite', shade: '#5d6573' },
  { name: 'black', label: 'Black', shade: '#1b1f27' },
]

/** The table's colour of that name, or null for none or a name it does not have. */
export function colourNamed(name: unknown): Colour | null {
  if (typeof name !== 'string' || name === '') return null
  return COLOURS.find((c) => c.name === name) ?? null
}

export function colourLabel(name: unknown): string | null {
  return colourNamed(name)?.label ?? null
}

export function colourShade(name: unknown): string | null {
  return colourNamed(name)?.shade ?? null
}
