import type { BaseWrapper, DOMWrapper } from '@vue/test-utils'

// Finding elements the way the instructor finds them: by what they are
// (a button, a heading, a checkbox), by their label or by their text,
// rather than by the classes the styles happen to use. The roles cover the
// elements this app draws; an explicit `role` attribute always wins.

type Root = Pick<BaseWrapper<Node>, 'findAll'>
type Name = string | RegExp

const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
const matches = (value: string, name: Name) => (typeof name === 'string' ? value === clean(name) : name.test(value))

const INPUT_ROLES: Record<string, string> = {
  button: 'button',
  submit: 'button',
  reset: 'button',
  checkbox: 'checkbox',
  radio: 'radio',
  number: 'spinbutton',
  range: 'slider',
  search: 'searchbox',
}

/** The element's role: its own `role`, else what its tag stands for. */
export function roleOf(element: Element): string | null {
  const explicit = element.getAttribute('role')
  if (explicit) return explicit.split(/\s+/)[0]
  const tag = element.tagName.toLowerCase()
  switch (tag) {
    case 'button':
      return 'button'
    case 'a':
      return element.hasAttribute('href') ? 'link' : null
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return 'heading'
    case 'input': {
      const type = (element.getAttribute('type') ?? 'text').toLowerCase()
      if (type === 'hidden') return null
      return INPUT_ROLES[type] ?? 'textbox'
    }
    case 'textarea':
      return 'textbox'
    case 'select':
      return 'combobox'
    case 'section':
      return element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby') ? 'region' : null
    case 'dialog':
      return 'dialog'
    case 'form':
      return 'form'
    case 'nav':
      return 'navigation'
    case 'ul':
    case 'ol':
      return 'list'
    case 'li':
      return 'listitem'
    case 'dl':
      return 'list'
    case 'dt':
      return 'term'
    case 'dd':
      return 'definition'
    case 'hr':
      return 'separator'
    case 'img':
      return 'img'
    case 'output':
      return 'status'
    case 'article':
      return 'article'
    case 'table':
      return 'table'
    case 'tr':
      return 'row'
    default:
      return null
  }
}

const NAMED_BY_CONTENT = new Set(['button', 'link', 'heading', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'listitem', 'term', 'definition', 'row', 'cell', 'status', 'alert'])

// A screen mounted without being attached lives in a detached tree: look
// labels up from the top of the element's own tree, not the document.
const treeOf = (element: Element) => element.getRootNode() as ParentNode

function labelText(element: Element): string | null {
  const id = element.getAttribute('id')
  if (id) {
    const label = Array.from(treeOf(element).querySelectorAll('label')).find((l) => l.htmlFor === id)
    if (label) return clean(label.textContent)
  }
  const around = element.closest('label')
  return around ? clean(around.textContent) : null
}

/** The element's accessible name, as far as this app needs it. */
export function nameOf(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label) return clean(label)
  const labelledBy = element.getAttribute('aria-labelledby')
  if (labelledBy) {
    const tree = treeOf(element)
    const byId = (id: string) => Array.from(tree.querySelectorAll('[id]')).find((e) => e.id === id)
    return clean(
      labelledBy
        .split(/\s+/)
        .map((id) => byId(id)?.textContent ?? '')
        .join(' '),
    )
  }
  const tag = element.tagName.toLowerCase()
  if (tag === 'input' || tag === 'textarea' || tag === 'select') {
    const fromLabel = labelText(element)
    if (fromLabel !== null) return fromLabel
    const type = (element.getAttribute('type') ?? '').toLowerCase()
    if (type === 'submit' || type === 'button' || type === 'reset') return clean(element.getAttribute('value'))
    return clean(element.getAttribute('title') ?? element.getAttribute('placeholder'))
  }
  if (tag === 'img') return clean(element.getAttribute('alt'))
  const role = roleOf(element)
  if (role && NAMED_BY_CONTENT.has(role)) return clean(element.textContent)
  return clean(element.getAttribute('title'))
}

/** Every element of the role (with that name, when given), in document order. */
export function allByRole(root: Root, role: string, name?: Name): DOMWrapper<Element>[] {
  return root.findAll('*').filter((found) => roleOf(found.element) === role && (name === undefined || matches(nameOf(found.element), name)))
}

/** The one element of the role (with that name, when given); fails when there is none or more than one. */
export function byRole(root: Root, role: string, name?: Name): DOMWrapper<Element> {
  const found = allByRole(root, role, name)
  if (found.length !== 1) {
    const seen = allByRole(root, role).map((w) => JSON.stringify(nameOf(w.element)))
    throw new Error(`expected one ${role}${name === undefined ? '' : ' named ' + String(name)}, found ${found.length} (${role}s: ${seen.join(', ') || 'none'})`)
  }
  return found[0]
}

/** Whether an element of the role (with that name, when given) is drawn. */
export function hasRole(root: Root, role: string, name?: Name): boolean {
  return allByRole(root, role, name).length > 0
}

/** The form control labelled so (by its label or aria-label). */
export function byLabel(root: Root, label: Name): DOMWrapper<HTMLInputElement> {
  const found = root.findAll('input, textarea, select').filter((control) => matches(nameOf(control.element), label))
  if (found.length !== 1) throw new Error(`expected one field labelled ${String(label)}, found ${found.length}`)
  return found[0] as DOMWrapper<HTMLInputElement>
}

/**
 * The innermost elements whose own text is the given text (or matches
 * it), optionally only among `selector`; an ancestor that merely contains
 * a match is left out.
 */
export function allByText(root: Root, text: Name, selector = '*'): DOMWrapper<Element>[] {
  const hits = root.findAll(selector).filter((found) => matches(clean(found.element.textContent), text))
  return hits.filter((hit) => !hits.some((other) => other !== hit && hit.element.contains(other.element)))
}

/** The one innermost element with the text; fails when there is none or more than one. */
export function byText(root: Root, text: Name, selector = '*'): DOMWrapper<Element> {
  const found = allByText(root, text, selector)
  if (found.length !== 1) throw new Error(`expected one element with the text ${String(text)}, found ${found.length}`)
  return found[0]
}
