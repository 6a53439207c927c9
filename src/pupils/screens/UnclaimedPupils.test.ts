/*
 * Checks the unclaimed list when it loads or fails, and the notification switch above its stored
 * setting. `open` mounts the screen with one scripted list reply and a user whose setting is
 * given; the last test mounts by hand because it must also hold and answer the switch's PUT
 * requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasRole, makeUser, mountScreen } from '@/testing'
import UnclaimedPupils from './UnclaimedPupils.vue'

// The unclaimed list's failures and the switch's first value.

const dumps = [{ id: 1, postcode: 'LS6', human_diff: '2 hours ago', status: 1, pupil: { user_details: { firstname: 'Isla', surname: 'Whitaker', postcode: 'LS6 1BD' } } }]

// Removes the `alert` stub even when its test fails part way.
afterEach(() => {
  vi.unstubAllGlobals()
})

// (the trainee's missing switch is checked in the browser tests)
function open(reply: object, dumpNotifs: number, role: 'main' | 'trainee' = 'main') {
  // The default user is built first so that its instructor details can be spread below; the
  // override then changes the one setting and keeps the rest.
  const user = makeUser(role)
  return mountScreen(UnclaimedPupils, {
    path: '/unclaimed-pupils',
    replies: { 'GET /dumps': reply },
    user: makeUser(role, { instructor_details: { ...user.instructor_details, dump_notifs_allowed: dumpNotifs } as typeof user.instructor_details }),
  })
}

describe('Unclaimed Pupils', () => {
  it.each([
    [1, true],
    [0, false],
  ])('the switch starts from the stored user (%s) and sends nothing for it', async (allowed, on) => {
    const screen = await open({ data: { data: dumps } }, allowed)
    const input = screen.wrapper.find('input[role="switch"]').element as HTMLInputElement
    expect(input.checked).toBe(on)
    // Setting the switch from the stored value must not count as a user's change, which would send
    // a PUT on each visit.
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT')).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('Added 2 hours ago')
  })

  it('a failed load with a reply alerts "Could not fetch." and never shows the empty text', async () => {
    const alert = vi.fn()
    // The stub must be in place before mounting, since the list is fetched, and fails, during
    // `open`.
    vi.stubGlobal('alert', alert)
    const screen = await open({ status: 500, data: {} }, 1)
    expect(alert).toHaveBeenCalledWith('Could not fetch.')
    expect(screen.wrapper.text()).toContain('The unclaimed pupils could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('There are no unclaimed pupils to show.')
    expect(hasRole(screen.wrapper, 'link', 'Go to your current list of pupils?')).toBe(false)
  })

  it("takes only the switch's own setting from the answer's user, and the switch's last position is the last the server gets", async () => {
    const user = makeUser('main')
    // The server's copy says 0 for `covers_any_centre` while the stored user below has 1, so
    // storing the answer's user whole would show up as a lost setting.
    const stale = { ...user, instructor_details: { ...user.instructor_details, dump_notifs_allowed: 0, covers_any_centre: 0 } }
    const screen = await mountScreen(UnclaimedPupils, {
      path: '/unclaimed-pupils',
      replies: {
        'GET /dumps': { data: { data: dumps } },
        'PUT /dumps/notifications': (req) => ({ data: { user: { ...stale, instructor_details: { ...stale.instructor_details, dump_notifs_allowed: (req.body as { value: number }).value } } } }),
      },
      hold: ['PUT /dumps/notifications'],
      user: makeUser('main', { instructor_details: { ...user.instructor_details, dump_notifs_allowed: 1, covers_any_centre: 1 } as typeof user.instructor_details }),
    })
    const input = screen.wrapper.find('input[role="switch"]')
    // The first move sends 0 and its reply is held. The moves to on and off again happen meanwhile
    // and are not sent one by one.
    await input.setValue(false)
    await input.setValue(true)
    await input.setValue(false)
    screen.release['PUT /dumps/notifications']()
    await screen.settled()
    // Two requests for three moves: 0 from the first, then 0 again for the final position once the
    // first is answered. The 1 in between is never sent.
    expect(screen.server.sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ value: 0 }, { value: 0 }])
    const details = screen.store.user?.instructor_details as Record<string, unknown>
    // another preference changed meanwhile elsewhere is not put back by this answer
    expect(details.covers_any_centre).toBe(1)
    expect(details.dump_notifs_allowed).toBe(0)
  })
})
