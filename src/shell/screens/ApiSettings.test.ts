/*
 * Mounts the API settings screen and works its form as a user would, checking the address kept in
 * localStore under "api-endpoint". Tests that need an earlier address store it before mounting.
 * The helpers look elements up afresh on each call, so they see the state after a save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { localStore } from '@/shared/localStore'
import { allByRole, byLabel, byRole, mountScreen } from '@/testing'
import ApiSettings from './ApiSettings.vue'

/**
 * Adds the unmount function to the wrapper itself, so a test can leave the screen and open it
 * again.
 */
async function open() {
  const { wrapper, unmount } = await mountScreen(ApiSettings, { path: '/api-settings' })
  return Object.assign(wrapper, { close: unmount })
}

const field = (w: VueWrapper) => byLabel(w, 'Endpoint URI')
// the form's one submit button, whose text changes while saving
const button = (w: VueWrapper) => w.get('button[type="submit"]')
/**
 * Returns a list, so a missing note is an empty array and not a failed lookup.
 */
const unusableNote = (w: VueWrapper) => allByRole(w, 'status', /is not a usable web address/)

// Runs even when a test fails halfway, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('API settings', () => {
  it('with no saved address shows an empty field with the placeholder "URL"', async () => {
    const w = await open()
    expect(byRole(w, 'heading', 'API Settings').element.tagName).toBe('H1')
    expect(byRole(w, 'heading', 'Update Endpoint').exists()).toBe(true)
    expect(w.get('label').text()).toBe('Endpoint URI')
    expect(field(w).attributes('type')).toBe('url')
    expect(field(w).element.value).toBe('')
    expect(field(w).attributes('placeholder')).toBe('URL')
  })

  it('stores the address; saving it emptied keeps the old one, shown again on the next visit', async () => {
    const w = await open()
    await field(w).setValue('https://api.example.test/v2/')
    await w.get('form').trigger('submit')
    expect(localStore.getItem('api-endpoint')).toBe('https://api.example.test/v2/')

    // An empty save is no error, yet it must not overwrite the stored address.
    await field(w).setValue('')
    await w.get('form').trigger('submit')
    expect(localStore.getItem('api-endpoint')).toBe('https://api.example.test/v2/')

    // The first screen is unmounted so that the value shown next can only come from storage, not
    // from the old field.
    w.close()
    const again = await open()
    expect(field(again).element.value).toBe('https://api.example.test/v2/')
  })

  it.each([
    ['an address', 'https://api.example.test'],
    ['an empty field', ''],
  ])('after saving %s the button shows "updating" for 1000 ms', async (_case, text) => {
    const w = await open()
    // the clock stands still only once the screen is up
    vi.useFakeTimers()
    await field(w).setValue(text)
    await w.get('form').trigger('submit')
    // A present disabled attribute may read as an empty string, so the check is for defined, not
    // truthy.
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(button(w).text()).toBe('updating')
    // Pins both sides of the limit: still disabled at 999 ms, enabled again at 999 + 1 = 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(button(w).attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(button(w).attributes('disabled')).toBeUndefined()
    expect(button(w).text()).toBe('Save')
  })

  it('refuses an address that is not a web address, with a message', async () => {
    localStore.setItem('api-endpoint', 'https://kept.example.test')
    const w = await open()
    await field(w).setValue('javascript:alert(1)')
    await w.get('form').trigger('submit')
    expect(byRole(w, 'alert').text()).toContain('https://')
    expect(localStore.getItem('api-endpoint')).toBe('https://kept.example.test')
    // A refused address does not start the "updating" period, so the user can correct it and
    // submit at once.
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('says when the stored address cannot be used, until a usable one is saved', async () => {
    // Written straight to the store, past the form's own check; "ftp:" is a well-formed address
    // but not a web one.
    localStore.setItem('api-endpoint', 'ftp://files.example.test/')
    const w = await open()
    // Comparing the whole list also proves that the note appears exactly once.
    expect(unusableNote(w).map((note) => note.text())).toEqual([expect.stringContaining('"ftp://files.example.test/" is not a usable web address')])
    await field(w).setValue('https://api.example.test/v2/')
    await w.get('form').trigger('submit')
    expect(unusableNote(w)).toEqual([])
  })
})
