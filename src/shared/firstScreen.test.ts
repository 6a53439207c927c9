import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, firstScreenDrawn, holdUntilFirstScreen } from './firstScreen'

afterEach(() => {
  vi.useRealTimers()
})

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

describe('what waits for the first screen', () => {
  it('runs at once when no start holds it (a screen mounted alone, a test)', () => {
    const ran: string[] = []
    afterFirstScreen(() => ran.push('at once'))
    expect(ran).toEqual(['at once'])
    expect(firstScreenDrawn.value).toBe(true)
  })

  it('held, runs in order once what the screen shows is in and a frame has painted it, and then at once again', async () => {
    let show!: () => void
    holdUntilFirstScreen(new Promise<void>((done) => (show = done)))
    const ran: string[] = []
    afterFirstScreen(() => ran.push('side menu'))
    afterFirstScreen(() => ran.push('real time'))
    await frame()
    expect(ran).toEqual([])
    expect(firstScreenDrawn.value).toBe(false)
    show()
    await Promise.resolve()
    expect(ran).toEqual([])
    await frame()
    await frame()
    expect(ran).toEqual(['side menu', 'real time'])
    expect(firstScreenDrawn.value).toBe(true)
    afterFirstScreen(() => ran.push('later'))
    expect(ran.at(-1)).toBe('later')
  })

  it('a failed first reply releases it too, and one that never comes is waited for only up to the limit', async () => {
    holdUntilFirstScreen(Promise.reject(new Error('offline')))
    const ran: string[] = []
    afterFirstScreen(() => ran.push('after a failure'))
    await frame()
    await frame()
    expect(ran).toEqual(['after a failure'])

    vi.useFakeTimers()
    holdUntilFirstScreen(new Promise(() => undefined), 4000)
    afterFirstScreen(() => ran.push('after the limit'))
    vi.advanceTimersByTime(3999)
    expect(ran).toEqual(['after a failure'])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['after a failure', 'after the limit'])
  })
})
