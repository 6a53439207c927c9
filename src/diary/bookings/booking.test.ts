import { describe, expect, it } from 'vitest'
import * as b from './booking'
import type { BookingRecord } from './types'

function booking(fields: Partial<BookingRecord> = {}, details: Record<string, unknown> = {}): BookingRecord {
  return {
    booking_id: 1,
    pupil_user_id: 5,
    booking_status_id: 2,
    lesson_date: '2021-12-02 09:05',
    lesson_duration: 2,
    amount: '25.50',
    pupil: {
      user_id: 5,
      email: 'jordan.okafor@example.com',
      user_details: { firstname: 'Jordan', surname: 'Okafor', telephone_1: '07700 900123', address_line_1: '71 Kirkstall Lane', postcode: 'LS5 3JX', ...details },
    },
    ...fields,
  }
}

describe('booking state', () => {
  it.each([
    [1, false, false, 'accepted'],
    [2, false, true, 'waiting'],
    [6, true, false, 'cancelled'],
    [9, true, false, 'cancelled'],
    ['10', true, false, 'cancelled as text'],
    [11, true, false, 'cancelled'],
  ] as Array<[number | string, boolean, boolean, string]>)('status %s: cancelled %s, buttons %s (%s)', (status, cancelled, buttons) => {
    const record = booking({ booking_status_id: status })
    expect(b.isCancelled(record)).toBe(cancelled)
    expect(b.showButtons(record)).toBe(buttons)
  })

  it('a declined booking loses its buttons whatever its status', () => {
    expect(b.showButtons(booking({ booking_status_id: 3, declined: true }))).toBe(false)
  })

  it('shows the office box only for an update the signed-in instructor sent', () => {
    expect(b.showsOfficeUpdate(booking({ office_update_user_id: 1001 }), 1001)).toBe(true)
    expect(b.showsOfficeUpdate(booking({ office_update_user_id: '1001' }), 1001)).toBe(true)
    expect(b.showsOfficeUpdate(booking({ office_update_user_id: 2 }), 1001)).toBe(false)
    expect(b.showsOfficeUpdate(booking({ office_update_user_id: null }), undefined)).toBe(false)
  })
})

describe('booking texts', () => {
  it.each([
    [1, 'Cash'],
    [3, 'Pre-paid'],
    [null, 'Pre-paid'],
  ])('payment method %s is %s', (id, text) => {
    expect(b.paymentMethod(booking({ payment_method_id: id }))).toBe(text)
  })

  it.each([
    [1.25, '1.3 hours'],
    [1.5, '1.5 hours'],
    ['1.50', '1.5 hours'],
    [2, '2 hours'],
    [1, '1 hours'],
    ['Two and a half hours', 'Two and a half hours'],
    [null, ''],
  ])('duration %s reads %s', (duration, text) => {
    expect(b.durationText(duration)).toBe(text)
  })

  it.each([
    ['jordan.okafor@example.com', 'jo...@example.com'],
    ['a@b.com', 'a...@b.com'],
    ['', ''],
  ])('shortens %s to %s', (email, short) => {
    expect(b.shortEmail(email)).toBe(short)
  })

  it.each([
    [null, false],
    ['0.00', false],
    ['', false],
    ['10.00', true],
  ])('a deposit of %s counts: %s', (deposit, counts) => {
    expect(b.hasDeposit(booking({ deposit_amount: deposit }))).toBe(counts)
  })

  it('adds deposit and balance with two decimals', () => {
    expect(b.totalValue(booking({ deposit_amount: '10.00', amount: '25.50' }))).toBe('35.50')
  })

  it('joins the address parts by bare commas or one a line, skipping empty ones', () => {
    const record = booking({}, { address_line_2: '', address_line_3: null })
    expect(b.bookingPupilAddress(record, ',')).toBe('71 Kirkstall Lane,LS5 3JX')
    expect(b.bookingPupilAddress(record, '\n')).toBe('71 Kirkstall Lane\nLS5 3JX')
    const full = booking({}, { address_line_2: 'Kirkstall', address_line_3: 'Leeds' })
    expect(b.bookingPupilAddress(full, ',')).toBe('71 Kirkstall Lane,Kirkstall,Leeds,LS5 3JX')
  })

  it('copies all details with the server\'s own duration', () => {
    expect(b.allDetailsString(booking({ lesson_duration: '1.50' }))).toBe(
      ['Jordan Okafor', 'Phone: 07700 900123', 'Amount: £25.50', 'Date & Time: 02/12/2021 09:05 (1.50 hours)', 'Address:', '71 Kirkstall Lane', 'LS5 3JX'].join('\n'),
    )
    expect(b.allDetailsString(booking({ lesson_duration: 'All day' }))).toContain('Date & Time: 02/12/2021 09:05 (All day)')
  })

  it('reads the lesson date in each form the screen shows', () => {
    const record = booking()
    expect([b.lessonDate(record, 'DD/MM/YYYY'), b.lessonDate(record, 'HH:mm'), b.lessonDate(record, 'YYYY-MM-DD'), b.lessonDate(record, 'H:mm')]).toEqual([
      '02/12/2021',
      '09:05',
      '2021-12-02',
      '9:05',
    ])
  })
})

describe('the organisation\'s own addresses', () => {
  it.each([
    ['pupil.5005@pupil.varnels.example', true],
    ['office@varnels.example', true],
    ['someone@gmail.example', false],
    ['', false],
  ])('%s counts as none for Kerbwise: %s', (email, own) => {
    expect(b.isOwnMailDomain(email)).toBe(own)
  })

  it.each([
    ['someone@varnels.example', ''],
    ['varnel.fan@example.com', ''],
    ['ellie@example.com', 'ellie@example.com'],
  ])('the Theory Test Pro form starts %s as "%s"', (email, shown) => {
    expect(b.theoryTestProEmail(email)).toBe(shown)
  })
})
