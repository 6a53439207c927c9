import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasRole, makeUser, mountScreen } from '@/testing'
import UnclaimedPupils from './UnclaimedPupils.vue'

// The unclaimed list's failures and the switch's first value.

const dumps = [{ id: 1, postcode: 'LS6', human_diff: '2 hours ago', status: 1, pupil: { user_details: { firstname: 'Isla', surname: 'Whitaker', postcode: 'LS6 1BD' } } }]

afterEach(() => {
  vi.unstubAllGlobals()
})

// (the trainee's missing switch is checked in the browser tests)
function open(reply: object, dumpNotifs: number, role: 'main' | 'trainee' = 'main') {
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
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT')).toHaveLength(0)
    expect(screen.wrapper.text()).toContain('Added 2 hours ago')
  })

  it('a failed load with a reply alerts "Could not fetch." and never shows the empty text', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const screen = await open({ status: 500, data: {} }, 1)
    expect(alert).toHaveBeenCalledWith('Could not fetch.')
    expect(screen.wrapper.text()).toContain('The unclaimed pupils could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('There are no unclaimed pupils to show.')
    expect(hasRole(screen.wrapper, 'link', 'Go to your current list of pupils?')).toBe(false)
  })
})
