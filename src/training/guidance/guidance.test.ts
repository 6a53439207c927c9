// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { settings } from '@/shared/settings'
import { allByRole, byRole, mountScreen, type FakeReply } from '@/testing'
import TrainingGuidance from '../screens/TrainingGuidance.vue'
import TrainingFaqs from '../screens/TrainingFaqs.vue'

/**
 * Mounts the guidance screen with its helpline request answered, offline unless a test passes
 * another reply. Step titles are told from other buttons by having `aria-expanded` at all,
 * whatever its value. `titles` and `open` are functions, so each call looks at the page as it is
 * after the latest click.
 */
async function guidance(reply: FakeReply = { data: { online: false } }) {
  const s = await mountScreen(TrainingGuidance, { path: '/training-guidance', replies: { 'GET /helpline-status': reply } })
  const titles = () => allByRole(s.wrapper, 'button').filter((b) => b.attributes('aria-expanded') !== undefined)
  const open = () => titles().filter((b) => b.attributes('aria-expanded') === 'true').map((b) => b.text())
  return { ...s, titles, open }
}

describe('the trainee guidance', () => {
  it('seven closed steps; opening one closes the other; tapping the open one closes all', async () => {
    const s = await guidance()
    expect(s.titles().map((t) => t.text())).toEqual([
      'Step 1: Apply for a DBS check',
      'Step 2: Receiving your DBS check',
      'Step 3: Apply to the DVSA register',
      "Step 4: You're on the register",
      'Step 5: Book your Part 1 theory',
      'Step 6: Passed or failed theory',
      'Step 7: Training for your Part 2',
    ])
    expect(s.open()).toEqual([])
    // With every step closed there must be no picture in the page at all, which shows that a
    // step's body is left out while closed, not merely hidden.
    expect(s.wrapper.find('img').exists()).toBe(false)
    await s.titles()[0].trigger('click')
    // the picture exists only while step 1 is open, linked to its copy on the asset server
    expect(s.wrapper.find('img').element.closest('a')!.getAttribute('href')).toBe(`${settings.assetServer}/emails/dbs-email.jpg`)
    // Step 1 is still open here, so this one click has to open step 3 and close step 1; the
    // missing picture below confirms the second half.
    await s.titles()[2].trigger('click')
    expect(s.open()).toEqual(['Step 3: Apply to the DVSA register'])
    expect(s.wrapper.find('img').exists()).toBe(false)
    await s.titles()[2].trigger('click')
    expect(s.open()).toEqual([])
    // a close-all from anywhere closes the open step
    await s.titles()[6].trigger('click')
    // Sent straight on the bus, without a click. The wait after it matters because Vue updates the
    // page later than the event.
    bus.emit('step-accordian-close-all')
    await s.settled()
    expect(s.open()).toEqual([])
  })

  it('each step\'s buttons lead to their pages in the system browser', async () => {
    const s = await guidance()
    const hrefs: string[] = []
    // Zero-based, so these are steps 1, 3, 5 and 7. Opening one closes the one before, so each
    // pass finds the buttons of a single step and no link is collected twice.
    for (const i of [0, 2, 4, 6]) {
      await s.titles()[i].trigger('click')
      for (const a of s.wrapper.findAll('a.guidance-button')) {
        expect(a.attributes('data-external')).toBeDefined()
        hrefs.push(`${a.text()} ${a.attributes('href')}`)
      }
    }
    // The list is exact in order and number. The register link is matched by its beginning only,
    // up to the `step-by-step-nav=` parameter, so the value of that parameter is free to change.
    expect(hrefs).toEqual([
      `Complete your DBS check here ${settings.web.dbsProvider}/Registration/Registration`,
      expect.stringMatching(new RegExp(`^Apply to be on the DVSA register ${settings.web.government}/apply-to-become-a-driving-instructor\\?step-by-step-nav=`)),
      `Book your Part 1 theory test here ${settings.web.government}/book-your-instructor-theory-test`,
      `View the PDF here ${settings.assetServer}/become-an-instructor-brochure.pdf`,
    ])
  })

  // The last column is whether the helpline should show as online. A failed or missing reply has
  // to read as offline, never as an error or an unknown state.
  it.each([
    ['{online: true}', { data: { online: true } }, true],
    ['a 500', { status: 500, data: {} }, false],
    ['no network: stays offline', { network: true }, false],
  ] as const)('the help box\'s helpline with %s', async (_name, reply, online) => {
    const s = await guidance(reply)
    const box = s.wrapper.find('.help-box')
    expect(box.text()).toContain(online ? 'Currently online' : 'Currently offline')
    // The status link exists only while the line is online; the opening hours and the mail link
    // below are expected in all three cases.
    expect(box.find('.helpline-status a').exists()).toBe(online)
    expect(box.text()).toContain('This line is active Monday to Friday, 9am to 5pm.')
    expect(byRole(box, 'link', settings.trainingEmail).attributes('href')).toBe(`mailto:${settings.trainingEmail}`)
  })
})

describe('the trainee FAQs', () => {
  it('nine questions; every answer but the ninth starts "A:"; question 9 links to the shop and the government website', async () => {
    const s = await mountScreen(TrainingFaqs, { path: '/training-faqs', replies: { 'GET /helpline-status': { data: { online: false } } } })
    const titles = allByRole(s.wrapper, 'button').filter((b) => b.attributes('aria-expanded') !== undefined)
    expect(titles).toHaveLength(9)
    const starts: string[] = []
    // Each click closes the previous question, so the first paragraph found is that of the
    // question just opened. Its first two characters are enough to tell "A:" from the ninth
    // answer, which gives "No".
    for (const title of titles) {
      expect(title.text().startsWith('Q: ')).toBe(true)
      await title.trigger('click')
      starts.push(s.wrapper.find('.step-body p').text().slice(0, 2))
    }
    expect(starts).toEqual(['A:', 'A:', 'A:', 'A:', 'A:', 'A:', 'A:', 'A:', 'No'])
    // Question 9 was the last one clicked and is still open, so these links are its own and no
    // other answer's.
    const links = s.wrapper.findAll('.step-body a').map((a) => [a.text(), a.attributes('href')])
    const gov = settings.web.government
    const shop = settings.web.regulatorShop
    expect(links).toEqual([
      ['The highway code', `${gov}/guidance/the-highway-code`],
      ['Know your traffic signs', `${gov}/government/publications/know-your-traffic-signs`],
      ['Driving - the essential skills', `${shop}/shop/car/official-dvsa-guide-driving-essential-skills`],
      ['The official Driver and Vehicle Standards Agency (DVSA) theory test kit for approved driving instructors e-Learning', `${shop}/shop/official-dvsa-theory-test-kit-driving-instructors-elearning/`],
      ['The Driving Instructor’s Handbook', `${shop}/shop/instructor-and-trainers/driving-instructors-handbook`],
      ['DVSA theory test kit for approved driving instructors e-Learning', `${shop}/shop/official-dvsa-theory-test-kit-driving-instructors-elearning/`],
    ])
    // Index 7 is question 8. Its link shows the full address as its text, so the same string
    // serves as the name to find it by and as the expected target.
    await titles[7].trigger('click')
    const declaration = `${gov}/government/publications/trainee-driving-instructor-extra-training-declaration`
    expect(byRole(s.wrapper, 'link', declaration).attributes('href')).toBe(declaration)
  })
})
