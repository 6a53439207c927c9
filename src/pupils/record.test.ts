/*
 * Checks the helpers that turn a pupil record into flags, texts and sums, and the name filter of
 * the pupil list. Nothing is mounted: rows of inputs and expected results go straight into the
 * functions, and a full record is built only for the copied details text. The e-mail rows also
 * depend on the mail settings, so changing those defaults changes the expected results.
 */
import { describe, expect, it } from 'vitest'
import { makePupil } from '@/testing'
import { encodeDestination } from '@/shared/directions'
import {
  addressText,
  allDetailsText,
  balanceOf,
  passDate,
  claimsAllowed,
  communicationOf,
  fullName,
  isCancelled,
  isOwnMailDomain,
  lessonRows,
  maskedEmail,
  paymentMethodText,
  theoryTestProEmail,
} from './record'
import { filterPupils, matchesPupil } from './list/search'

describe('pupil record helpers', () => {
  it('full name is first name, one space, surname', () => {
    expect(fullName({ firstname: 'Ann', surname: 'Bell' })).toBe('Ann Bell')
  })

  // The cancelled statuses are a list, not a range: 6 and 9 count, 7 and 8 between them do not.
  // The text '10' counts because the status is turned into a number before the lookup. The null
  // row has no booking at all, which is never cancelled.
  it.each([
    [null, false],
    [1, false],
    [6, true],
    [7, false],
    [8, false],
    [9, true],
    ['10', true],
    [11, true],
  ])('a first booking in status %s is cancelled: %s', (status, cancelled) => {
    const booking = status === null ? null : { booking_status_id: status }
    expect(isCancelled({ pupil_first_booking: booking })).toBe(cancelled)
  })

  // A deposit is looked at first, so method 1 with a deposit still reads "Deposit Taken".
  // Otherwise only method 1 is cash, as number or text; a missing method becomes -1 and falls
  // through to "Pre-paid".
  it.each([
    [{ deposit_taken: true, payment_method_id: 2 }, 'Deposit Taken'],
    [{ deposit_taken: 1, payment_method_id: 1 }, 'Deposit Taken'],
    [{ deposit_taken: false, payment_method_id: 1 }, 'Cash'],
    [{ deposit_taken: 0, payment_method_id: '1' }, 'Cash'],
    [{ deposit_taken: false, payment_method_id: 3 }, 'Pre-paid'],
    [{}, 'Pre-paid'],
  ])('payment method text of %j is %s', (booking, text) => {
    expect(paymentMethodText(booking)).toBe(text)
  })

  // the defaults: main domain varnels.example, placeholder pupil.varnels.example, word "varnel"
  it.each([
    // address,                              shown (masked),          own domain (Kerbwise), for editing
    ['jordan@example.com', 'jo...@example.com', false, 'jordan@example.com'],
    ['p5045@pupil.varnels.example', '', true, ''],
    ['office@varnels.example', 'of...@varnels.example', true, ''],
    ['ann.varnel@example.com', 'an...@example.com', false, ''],
    ['', '', false, ''],
    [null, '', false, ''],
  ])('the e-mail rules for %j', (email, shown, own, editing) => {
    expect(maskedEmail(email)).toBe(shown)
    expect(isOwnMailDomain(email)).toBe(own)
    expect(theoryTestProEmail(email)).toBe(editing)
  })

  it('the communication of a type is the first of the list, not the newest', () => {
    const communications = [
      { type: 'kerbwise', updated_at: '2021-12-03 10:00:00' },
      { type: 'instructor_terms_text', updated_at: '2021-11-01 09:00:00' },
      { type: 'instructor_terms_text', updated_at: '2021-12-01 09:00:00' },
    ]
    expect(communicationOf({ communications }, 'instructor_terms_text')?.updated_at).toBe('2021-11-01 09:00:00')
    expect(communicationOf({ communications: [] }, 'instructor_terms_text')).toBeNull()
  })
})

describe('the address text', () => {
  const details = { address_line_1: '27 Grove Lane', address_line_2: 'NULL', address_line_3: ' ', city: 'Leeds', postcode: 'LS6 2AB' }
  // Only the separator "," exactly loses its trailing one. A line break or ", " stays after the
  // last part, and callers have to expect that.
  it.each([
    ['\n', '27 Grove Lane\nLS6 2AB\n'],
    [',', '27 Grove Lane,LS6 2AB'],
    [', ', '27 Grove Lane, LS6 2AB, '],
  ])('with the separator %j: "NULL" and blank parts and the town left out', (separator, text) => {
    expect(addressText(details, separator)).toBe(text)
  })

  it('is empty without any part', () => {
    expect(addressText({ address_line_1: 'NULL', postcode: null }, ',')).toBe('')
  })

  it('goes into the directions link as one query value, the comma encoded', () => {
    // The "&" has to become %26, or it would end the query value and cut the address off there.
    expect(encodeDestination([addressText({ address_line_1: 'Mill & Weir House', postcode: 'LS4 2AB' }, ',')], 'whole')).toBe('Mill%20%26%20Weir%20House%2CLS4%202AB')
  })
})

describe('the profile sums and lists', () => {
  // Claims are taken from the total, not payment by payment: in the second row 50 - 30 leaves 20
  // and 30 - 50 leaves -20, together 0.
  it.each([
    [[{ id: 1, amount: 50, total_claimed: 20 }, { id: 2, amount: '30', total_claimed: '0.00' }], 60],
    [[{ id: 1, amount: 50, total_claimed: 30 }, { id: 2, amount: 30, total_claimed: 50 }], 0],
    // a pre-payment without total_claimed counts its claims as 0, never NaN
    [[{ id: 1, amount: '45.50' }, { id: 2, amount: 'n/a', total_claimed: null }], 45.5],
  ])('the balance of %j is %s', (payments, balance) => {
    expect(balanceOf(payments)).toBe(balance)
  })

  // The dates are compared as text. '2020-06-01 08:00:00' passes against '2020-06-01' because a
  // longer text with the same beginning sorts after the shorter one.
  it.each([
    ['2020-05-31 09:00:00', false],
    ['2020-06-01 08:00:00', true],
    ['2021-11-29 10:00:00', true],
  ])('a first lesson on %s allows claims: %s', (lesson_date, allowed) => {
    expect(claimsAllowed({ pupil_first_booking: { lesson_date } })).toBe(allowed)
    expect(claimsAllowed({ pupil_first_booking: null })).toBe(false)
  })

  it('lists lessons by date, a booking before an event at the same minute', () => {
    const rows = lessonRows({
      pupil_bookings: [{ booking_id: 7, lesson_date: '2021-12-06 10:00:00', hours: 2 }],
      pupil_events: [
        { id: 3, title: 'Motorway', starts_at: '2021-12-06 10:00:00' },
        { id: 4, title: 'Mock', starts_at: '2021-12-01 16:30:00' },
      ],
    })
    // Event 4 is the earliest and moves to the front. Booking 7 and event 3 share a moment, so
    // they keep the order in which the rows were put together, bookings first.
    expect(rows.map((r) => `${r.kind} ${r.id} ${r.title}`)).toEqual(['event 4 Event: Mock', 'booking 7 Booking', 'event 3 Event: Motorway'])
  })

  it('writes the all-details text, leaving out what is empty', () => {
    const rich = makePupil({}, 5040)
    // The blank line before "Duration" comes from two line breaks: one ends the postcode, the
    // other joins the entries. Without a booking the address is the last entry, so the plain text
    // below ends in a single break.
    expect(allDetailsText(rich)).toBe('Name: Grace Thornton\nPhone: 07700 905040\nAmount: 64.00\nDate: 29/11/2021 10:00\nAddress: \n27 Grove Lane\nLS6 2AB\n\nDuration: 2 hours')
    const plain = makePupil({ pupil_first_booking: null, user_details: { firstname: 'Ann', surname: 'Bell', telephone_1: '', address_line_1: '1 Bell Row', postcode: 'AB1 2CD' } })
    expect(allDetailsText(plain)).toBe('Name: Ann Bell\nAddress: \n1 Bell Row\nAB1 2CD\n')
    const text = makePupil({}, 5040)
    // The booking is replaced by a copy with a worded length. That text is not numeric, so it is
    // written as it stands, without " hours" added.
    text.pupil_first_booking = { ...text.pupil_first_booking, lesson_duration: 'Two hours' }
    expect(allDetailsText(text).split('\n').pop()).toBe('Duration: Two hours')
  })
})

describe('the pupil name filter', () => {
  const ann = { user_id: 1, firstname: 'Ann', surname: 'Bell', postcode: 'AB1 2CD' }
  // The rows fit a search in "ann bellab1 2cd", whatever the case: the postcode follows the
  // surname without a blank, so 'bellab' is found and 'bell ab' is not.
  it.each([
    ['ann b', true],
    ['bellab', true],
    ['BELLAB1 2', true],
    ['bell ab', false],
    ['ann bell ab', false],
    ['', true],
  ])('%j matches Ann Bell of AB1 2CD: %s', (text, matches) => {
    expect(matchesPupil(ann, text)).toBe(matches)
  })

  it('a row without a postcode adds nothing after the surname', () => {
    // 'leenull' would match if a null postcode were joined on as the word "null".
    expect(filterPupils([{ user_id: 2, firstname: 'Kai', surname: 'Lee', postcode: null }], 'leenull')).toEqual([])
    expect(filterPupils([{ user_id: 2, firstname: 'Kai', surname: 'Lee' }], 'kai lee')).toHaveLength(1)
  })
})

describe('the test-pass date sent', () => {
  // Blanks around the value are trimmed before the forms are tried. 02/12/2021 is day first, so it
  // becomes 2 December; left to the general reading it could be taken as month first.
  it.each([
    ['2021-12-02', '2021-12-02'],
    ['02/12/2021', '2021-12-02'],
    [' 02/12/2021 ', '2021-12-02'],
    // each form only as the whole value: a longer text is read in general
    ['2021-12-02T10:00:00Z', '2021-12-02T10:00:00.000Z'],
    ['not a date', null],
    ['', null],
  ])('%j is sent as %j', (typed, sent) => {
    expect(passDate(typed)).toBe(sent)
  })
})
