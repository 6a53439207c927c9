import { describe, expect, it } from 'vitest'
import { makePupil, mountScreen } from '@/testing'
import { usePupilsStore } from '../store'
import EditPupil from './EditPupil.vue'

// Which pupil Edit Pupil opens with, and what a load failure leaves behind.

const open = (id: number, replies: Record<string, object> = {}) =>
  mountScreen(EditPupil, { path: `/pupils/${id}/edit`, route: '/pupils/:id/edit', replies })

const gets = (screen: Awaited<ReturnType<typeof open>>) => screen.server.sent.filter((r) => r.method.toUpperCase() === 'GET')

describe('Edit Pupil', () => {
  it('uses the stored pupil when its number id matches the route text, and sends no request', async () => {
    usePupilsStore().setPupil(makePupil({ user_id: 5040 }))
    const screen = await open(5040)
    expect(gets(screen)).toHaveLength(0)
    expect((screen.wrapper.find('input[type="text"]').element as HTMLInputElement).value).toBe('Grace')
  })

  it('fetches the route pupil when the store holds another, and it becomes the stored pupil', async () => {
    usePupilsStore().setPupil(makePupil({ user_id: 5040 }))
    const other = makePupil({}, 5043)
    const screen = await open(5043, { 'GET /pupils/5043': { data: { pupil: other } } })
    expect(gets(screen)).toHaveLength(1)
    expect(usePupilsStore().pupil?.user_id).toBe(5043)
    expect((screen.wrapper.find('input[type="text"]').element as HTMLInputElement).value).toBe('Megan')
  })

  it('a load answered with an error shows the error state only and clears the stored pupil', async () => {
    usePupilsStore().setPupil(makePupil({ user_id: 5040 }))
    const screen = await open(5043, { 'GET /pupils/5043': { status: 404, data: { message: 'Pupil not found.' } } })
    expect(screen.wrapper.text()).toBe('An error occurred. Please try again later.')
    expect(usePupilsStore().pupil).toBeNull()
  })
})
