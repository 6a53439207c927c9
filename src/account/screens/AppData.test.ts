/*
 * Taps the clearing buttons of the app data screen and checks what is left in the two stores,
 * `localStore` for single values and `phoneStore` for lists. Each test fills the stores, mounts
 * the screen, taps by label and waits for the toast before reading them back. Some buttons remove
 * their keys outright; those for events, rules and templates drop only records already on the
 * server. Values held in the session store are checked apart from the stored ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { phoneStore } from '@/shared/phoneStore'
import { useSessionStore } from '@/shared/stores'
import { byRole, mountScreen, settled } from '@/testing'
import AppData from './AppData.vue'

async function dataScreen() {
  const toasts = vi.fn()
  bus.on('app-add-message', toasts)
  const screen = await mountScreen(AppData, { path: '/settings/data' })
  // Clearing a list is asynchronous, so `tap` waits until a toast has been seen and does not rely
  // on the click having settled.
  const tap = async (label: string) => {
    await byRole(screen.wrapper, 'button', label).trigger('click')
    await settled()
    await vi.waitFor(() => expect(toasts).toHaveBeenCalled())
  }
  return { ...screen, toasts, tap }
}

/**
 * `synced` is 1 for a record the server has and 0 for one that exists only on this phone.
 */
const own = (id: number | string, synced: number) => ({ id, synced, title: `record ${id}` })

describe('the app data screen', () => {
  // The two lists name the keys that must go from `localStore` and from `phoneStore`; an empty one
  // means that store stays as it was.
  it.each<[string, string, string[], string[]]>([
    ['Clear stored profile picture', 'Profile picture cleared.', ['avatar', 'avatarCheckSum'], []],
    ['Clear profile completeness', 'Profile completeness cleared.', ['profileCompleteness', 'profilePercentage'], []],
    ['Clear franchise signature', 'Signature cleared.', ['franchiseSignatureAt', 'franchiseSignature'], []],
    ['Clear stored holidays', 'Holidays cleared.', [], ['holidays']],
    ['Clear noticeboard', 'Noticeboard cleared.', [], ['messageboard']],
  ])('%s removes only its own keys and toasts "%s" for 5000 ms', async (label, text, localKeys, phoneKeys) => {
    // `token` belongs to no row, so it has to survive each of these buttons.
    const every = ['avatar', 'avatarCheckSum', 'profileCompleteness', 'profilePercentage', 'franchiseSignatureAt', 'franchiseSignature', 'token']
    for (const key of every) localStore.setItem(key, `${key}-value`)
    for (const key of ['holidays', 'messageboard']) await phoneStore.setItem(key, [{ id: 1 }])
    const { tap, toasts } = await dataScreen()
    await tap(label)
    expect(toasts).toHaveBeenCalledWith({ body: text, timeout: 5000, channel: 'general' })
    // The key is compared along with its value, so a failure names the key concerned.
    for (const key of every) expect([key, localStore.getItem(key)]).toEqual([key, localKeys.includes(key) ? null : `${key}-value`])
    for (const key of ['holidays', 'messageboard']) expect([key, await phoneStore.getItem(key)]).toEqual([key, phoneKeys.includes(key) ? null : [{ id: 1 }]])
  })

  it.each([
    ['Clear stored calendar events', 'events', 'Events cleared.'],
    ['Clear stored calendar rules', 'rules', 'Rules cleared.'],
    ['Clear message templates', 'templates', 'Templates cleared.'],
  ])('%s keeps the records not yet on the server', async (label, key, text) => {
    // Records 1 and 3 are synced and go; local-2 has `synced` 0 and stays, as removing it would
    // lose the only copy.
    await phoneStore.setItem(key, [own(1, 1), own('local-2', 0), own(3, 1)])
    localStore.setItem('lastEventSync', '2026-01-01 10:00:00')
    localStore.setItem('deleteEventBuffer', '[7]')
    localStore.setItem('deletedRules', '[8]')
    const { tap, toasts } = await dataScreen()
    await tap(label)
    expect(toasts).toHaveBeenCalledWith({ body: text, timeout: 5000, channel: 'general' })
    expect(await phoneStore.getItem(key)).toEqual([own('local-2', 0)])
    // The sync time and the waiting deletions, 7 and 8, are left untouched by all three buttons.
    expect(['lastEventSync', 'deleteEventBuffer', 'deletedRules'].map((k) => localStore.getItem(k))).toEqual(['2026-01-01 10:00:00', '[7]', '[8]'])
  })

  it('a tap on a list already gone toasts again and stores nothing', async () => {
    const { tap, toasts } = await dataScreen()
    await tap('Clear stored calendar events')
    await tap('Clear stored calendar events')
    expect(toasts).toHaveBeenCalledTimes(2)
    // The key stays absent: clearing a missing list does not write an empty one in its place.
    expect(await phoneStore.getItem('events')).toBeNull()
  })

  it('the picture and percentage held in memory stay on', async () => {
    // Filled before mounting, so the values are already in memory when the buttons are tapped.
    const session = useSessionStore()
    session.setProfilePicture('https://img.example/p.png')
    session.setProfileCompletion({ checklist: { agreement: true }, percentage: 60 })
    const { tap } = await dataScreen()
    await tap('Clear stored profile picture')
    await tap('Clear profile completeness')
    expect(session.avatar).toBe('https://img.example/p.png')
    expect(session.profilePercentage).toBe(60)
    // The checklist does not stay as it was set, unlike the picture and the percentage.
    expect(session.profileCompletion).not.toEqual({ agreement: true })
  })
})
