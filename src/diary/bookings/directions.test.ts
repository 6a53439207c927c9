/*
 * Pins the exact text of the directions link and of its destination part. Most cases compare
 * encoded strings letter by letter, and one parses the link back with URL, so both the escaping
 * and its meaning are held. BASE is passed in, which keeps the expectations independent of the
 * default map address.
 */
import { describe, expect, it } from 'vitest'
import { directionsLink, encodeDestination } from './directions'

const BASE = 'https://maps.example/maps/dir/'

describe('directions link', () => {
  // A comma inside a part becomes %2C while the comma joining two parts stays bare, so "Flat #4,
  // Kirk Lane" and its postcode can still be told apart.
  it.each([
    ['a plain address', ['14 Cardigan Road', 'LS6 1LJ'], '14%20Cardigan%20Road,LS6%201LJ'],
    ['an "&" in the address line', ['Mill & Weir House', 'LS1 1AA'], 'Mill%20%26%20Weir%20House,LS1%201AA'],
    ['a "#" in the address line', ['Flat #4, Kirk Lane', 'LS5 3JX'], 'Flat%20%234%2C%20Kirk%20Lane,LS5%203JX'],
    ['a "+" in the postcode', ['2 Chapel Lane', 'LS6+3BW'], '2%20Chapel%20Lane,LS6%2B3BW'],
    ['empty parts left out', ['1 High St', '', null, 'LS1 1AA'], '1%20High%20St,LS1%201AA'],
  ])('encodes each part on its own: %s', (_name, parts, expected) => {
    expect(encodeDestination(parts)).toBe(expected)
  })

  it('keeps the query keys in order, with origin last once the position is known', () => {
    expect(directionsLink(['Mill & Weir House', 'LS1 1AA'], null, BASE)).toBe(
      `${BASE}?api=1&destination=Mill%20%26%20Weir%20House,LS1%201AA&travelmode=driving`,
    )
    expect(directionsLink(['Mill & Weir House', 'LS1 1AA'], { lat: 53.8, lng: -1.55 }, BASE)).toBe(
      `${BASE}?api=1&destination=Mill%20%26%20Weir%20House,LS1%201AA&travelmode=driving&origin=53.8,-1.55`,
    )
  })

  it('reads back as the same destination, whatever the address holds', () => {
    // Left raw, "&" would end the destination early, "#" would start the hash and "+" would read
    // back as a space, so this address holds all three.
    const link = new URL(directionsLink(['5 Fish & Chip Row #2 + Annexe', 'S1 2AB'], { lat: 1, lng: 2 }, BASE))
    expect(Object.fromEntries(link.searchParams)).toEqual({
      api: '1',
      destination: '5 Fish & Chip Row #2 + Annexe,S1 2AB',
      travelmode: 'driving',
      origin: '1,2',
    })
    expect(link.hash).toBe('')
  })

  it('gives no link without any address', () => {
    // A part of blanks counts as empty, and a known position alone makes no link.
    expect(directionsLink(['', '  '], { lat: 1, lng: 2 }, BASE)).toBe('')
  })
})
