/*
 * Checks how an offered pupil's address is joined for display and for a directions link, and how
 * the transmission label and the text filter behave. `offer` builds a record whose own postcode
 * differs from the one in the pupil's details, so a function reading the wrong one fails.
 */
import { describe, expect, it } from 'vitest'
import { address, directionsUrl, matchesDump, transmissionLabel, type Dump, type DumpPupilDetails } from './unclaimed'

const offer = (details: DumpPupilDetails, fields: Partial<Dump> = {}): Dump => ({ id: 1, postcode: 'LS6', pupil: { user_details: details }, ...fields })

describe("an offer's address", () => {
  it.each([
    // lines, postcode, shown (line breaks), copied, destination
    [['1 Mill Lane', 'NULL', ''], 'LS6 1AA', '1 Mill Lane\nLS6 1AA\n', '1 Mill Lane,LS6 1AA'],
    [['', '', ''], '', '', ''],
    [['Flat 2 & 3', 'Park Lane #4', 'a?b=c+d%'], 'LS2 9JT', 'Flat 2 & 3\nPark Lane #4\na?b=c+d%\nLS2 9JT\n', 'Flat 2 & 3,Park Lane #4,a?b=c+d%,LS2 9JT'],
  ])('lines %j and postcode %s', (lines, postcode, copied, destination) => {
    const dump = offer({ address_line_1: lines[0], address_line_2: lines[1], address_line_3: lines[2], postcode })
    expect(address(dump, '\n')).toBe(copied)
    // The comma form loses its trailing separator, while the line-break form above keeps it.
    expect(address(dump, ',')).toBe(destination)
    const link = directionsUrl(dump)
    // An empty link must be handled first, as `new URL('')` throws. Otherwise the destination is
    // read back decoded, so an unencoded "&" or "#" would cut it short and fail.
    if (destination === '') expect(link).toBe('')
    else expect(new URL(link).searchParams.get('destination')).toBe(destination)
  })

  it('is empty without an offer', () => {
    expect([address(null, ','), directionsUrl(null)]).toEqual(['', ''])
  })
})

describe('the labels and the filter', () => {
  it.each([
    ['auto', 'Automatic'],
    ['manual', 'Manual'],
    ['either', 'Either'],
    ['Auto', ''],
    [null, ''],
  ])('transmission %s shows %j', (value, label) => {
    expect(transmissionLabel(value)).toBe(label)
  })

  it("finds an offer by the pupil's own postcode, not the offer's", () => {
    const dump = offer({ firstname: 'Maya', surname: 'Sutcliffe', postcode: 'LS2 9JT' }, { postcode: 'LS7' })
    // The searched text is "maya sutcliffels2 9jt".
    expect(['sutcliffels2 9', 'maya s', 'ls7'].map((t) => matchesDump(dump, t))).toEqual([true, true, false])
  })
})
