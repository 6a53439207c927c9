/*
 * Checks the query helpers against one fixture, mounted afresh for each check. Lookups by role and
 * label go through `nameOf`, while lookups by text compare an element's own folded text content.
 * `byRole`, `byLabel` and `byText` insist on exactly one match, so a successful call already
 * proves uniqueness.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { allByRole, allByText, byLabel, byRole, byText, hasRole, nameOf } from './queries'

// A screen-sized fixture, mounted without being attached to the page as
// most component tests do: labels and aria-labelledby must still resolve.
const Fixture = {
  template: `
    <section aria-labelledby="t">
      <h2 id="t">Your Details</h2>
      <label for="first">Firstname</label><input id="first" type="text" />
      <label class="toggle"><span>Overlap bookings</span><input type="checkbox" /></label>
      <input type="url" aria-label="Endpoint" />
      <input type="hidden" aria-label="Secret" />
      <button type="button" aria-label="Close"><svg aria-hidden="true" /></button>
      <button type="submit">  Save
        details </button>
      <a href="/profile">Profile</a><a>not a link</a>
      <div role="alert">Could not update at this time.</div>
      <p><span>£50 claimed of </span>£100</p>
      <section>no name, no region</section>
    </section>`,
}

describe('finding elements by role, label and text', () => {
  it.each([
    ['region', 'Your Details'],
    ['heading', 'Your Details'],
    ['textbox', 'Firstname'],
    ['checkbox', 'Overlap bookings'],
    ['textbox', 'Endpoint'],
    ['button', 'Close'],
    // the name is the text with its white space folded
    ['button', 'Save details'],
    ['link', 'Profile'],
    ['alert', 'Could not update at this time.'],
  ])('finds the one %s named %j', (role, name) => {
    // 'Endpoint' is a textbox because an input type without a mapped role, here `url`, falls back
    // to that.
    expect(byRole(mount(Fixture), role, name).exists()).toBe(true)
  })

  it('leaves out what has no such role: a hidden input, an anchor without href, an unnamed section', () => {
    const wrapper = mount(Fixture)
    expect(allByRole(wrapper, 'link').map((a) => a.text())).toEqual(['Profile'])
    // The one region is the fixture's root, named by its heading; the inner section has neither
    // naming attribute.
    expect(allByRole(wrapper, 'region')).toHaveLength(1)
    expect(hasRole(wrapper, 'textbox', 'Secret')).toBe(false)
  })

  it('a name given as text must match whole; a pattern matches a part', () => {
    const wrapper = mount(Fixture)
    // 'Save' is compared with the whole folded name 'Save details' and fails, while the pattern
    // below is tested against that same name.
    expect(hasRole(wrapper, 'button', 'Save')).toBe(false)
    expect(allByRole(wrapper, 'button', /^Save/)).toHaveLength(1)
  })

  it('fails loudly, naming what is there, when the element is missing or not the only one', () => {
    const wrapper = mount(Fixture)
    // The message lists every button's name in document order, whatever name was asked for.
    expect(() => byRole(wrapper, 'button', 'Delete')).toThrow('expected one button named Delete, found 0 (buttons: "Close", "Save details")')
    expect(() => byRole(wrapper, 'button')).toThrow(/found 2/)
    expect(() => byLabel(wrapper, 'Surname')).toThrow(/found 0/)
  })

  it('finds a field by its label, wherever the label stands', () => {
    const wrapper = mount(Fixture)
    // This label is tied by `for` and `id`, the next one by wrapping its input, and 'Endpoint'
    // comes from `aria-label`, which is read first.
    expect(byLabel(wrapper, 'Firstname').attributes('id')).toBe('first')
    expect(byLabel(wrapper, 'Overlap bookings').attributes('type')).toBe('checkbox')
    expect(nameOf(byLabel(wrapper, 'Endpoint').element)).toBe('Endpoint')
  })

  it('text finds the innermost element showing all of it, not its ancestors', () => {
    const wrapper = mount(Fixture)
    // The span's text is only '£50 claimed of' once trimmed, so just the paragraph shows the whole
    // phrase. The enclosing section holds more text and does not match.
    expect(byText(wrapper, '£50 claimed of £100').element.tagName).toBe('P')
    expect(byText(wrapper, '£50 claimed of').element.tagName).toBe('SPAN')
    expect(allByText(wrapper, 'Your Details').map((e) => e.element.tagName)).toEqual(['H2'])
  })
})
