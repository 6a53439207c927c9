// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'
import { helplineOnlineAt } from './resources'

const { http, tokenFor } = useDevApi()

describe('the office resources', () => {
  // The cases sit on both sides of each limit: nine o'clock counts as open and five o'clock as
  // closed. The times name no zone, so dayjs reads them as local time, the same clock
  // helplineOnlineAt asks, and the results do not depend on the machine's zone.
  it.each([
    ['Monday 08:59', '2026-12-28 08:59', false],
    ['Monday 09:00', '2026-12-28 09:00', true],
    ['Friday 16:59', '2027-01-01 16:59', true],
    ['Friday 17:00', '2027-01-01 17:00', false],
    ['Saturday noon', '2027-01-02 12:00', false],
    ['Sunday noon', '2027-01-03 12:00', false],
  ])('the helpline on %s: online %s', (_when, at, online) => {
    expect(helplineOnlineAt(dayjs(at))).toBe(online)
  })

  it('answers the helpline, five documents whose PDFs it serves, the learner app page and three price groups', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    // The live answer changes with the clock, so only its type can be checked here.
    expect(typeof (await http.api('GET', '/helpline-status', { token })).body.online).toBe('boolean')

    const { documents } = (await http.api('GET', '/documents', { token })).body
    expect(documents).toHaveLength(5)
    // The link is a full URL, but only its path is requested, and without a token, as a browser
    // window would open it.
    const file = new URL(documents[0].src)
    const pdf = await http.root('GET', file.pathname)
    expect(pdf.status).toBe(200)
    expect(pdf.headers['content-type']).toMatch(/^application\/pdf/)
    expect(String(pdf.body)).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\s*$/)
    expect((await http.root('GET', '/api/v1/documents/files/nothing.pdf')).status).toBe(404)

    const { html } = (await http.api('GET', '/help/learner-app', { token })).body
    // Two matches stand for the two store links, each carrying its text for the copy trigger.
    expect(html.match(/class="copy"[^>]*data-clipboard-text="https:/g)).toHaveLength(2)

    const { groups } = (await http.api('GET', '/prices', { token })).body
    expect(groups).toHaveLength(3)
    for (const group of groups) {
      for (const automatic of [0, 1]) {
        // The comparison covers order as well as content, so every group must list its four
        // categories in this order for manual and for automatic lessons.
        expect(group.lessons.filter((l: { is_automatic: number }) => l.is_automatic === automatic).map((l: { category: string }) => l.category)).toEqual(['starter', 'intensive', 'standard', 'extra'])
      }
    }
  })

  it('asks for a signed-in user', async () => {
    for (const path of ['/helpline-status', '/documents', '/help/learner-app', '/prices']) expect((await http.api('GET', path)).status).toBe(401)
  })

  it('seeds the transmission as the app compares it, one instructor on "Automatic"', async () => {
    const quenby = (await http.api('GET', '/me', { token: await tokenFor(SEED_USERS.quenby.email) })).body.data
    const main = (await http.api('GET', '/me', { token: await tokenFor(SEED_USERS.main.email) })).body.data
    // The exact spelling counts, capital letter included.
    expect([quenby.instructor_details.vehicle_transmission, main.instructor_details.vehicle_transmission]).toEqual(['Automatic', 'Manual'])
  })
})
