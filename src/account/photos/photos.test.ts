/*
 * Checks the small pure rules behind the badge picture, the document photo and the profile texts.
 * Each is called directly with plain values, so no camera or dialog is opened. Badge addresses are
 * built from `settings`, so they follow a changed base.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/shared/settings'
import { badgeAddress } from './badge'
import { sourceOf } from './documentPhoto'
import { overLimitMessage, profileTextsBody } from './profileTexts'

describe('the badge picture address', () => {
  // Each expected address is a function, so the settings are read when the row runs. The number
  // and its text form count alike.
  it.each<[string, unknown, () => string]>([
    ['1 adds the name to the upload base', 1, () => settings.badgeUploadBase + 'b.jpg'],
    ['"1" counts as 1', '1', () => settings.badgeUploadBase + 'b.jpg'],
    ['0 adds it to the older site', 0, () => settings.olderSiteBadgeBase + 'b.jpg'],
    ['2 names the picture whole', 2, () => 'b.jpg'],
    ['a missing store names it whole', undefined, () => 'b.jpg'],
    ['null names it whole', null, () => 'b.jpg'],
  ])('%s', (_name, store, address) => {
    expect(badgeAddress({ adi_badge: 'b.jpg', pellinor_badge_upload: store })).toBe(address())
  })

  // The badge name is tested before the store, so store 1 never yields a bare base address.
  it.each([[''], [null], [undefined]])('no badge (%o) is no picture, whatever the store', (badge) => {
    expect(badgeAddress({ adi_badge: badge, pellinor_badge_upload: 1 })).toBeNull()
    expect(badgeAddress(undefined)).toBeNull()
  })

  // Names are appended without a separator, so a base lacking its last slash would run into the
  // file name.
  it('the upload base ends in the badges folder and the older site in a slash', () => {
    expect(settings.badgeUploadBase).toMatch(/\/storage\/uploads\/badges\/$/)
    expect(settings.olderSiteBadgeBase).toMatch(/\/$/)
  })
})

describe('the photo source', () => {
  // Only 1 means the camera; 2 and 0 both fall through to the library.
  it.each([
    [1, 'camera'],
    [2, 'photos'],
    [0, 'photos'],
  ])('answer %i opens the %s', (answer, source) => {
    expect(sourceOf(answer)).toBe(source)
  })
})

const fill = (n: number) => 'x'.repeat(n)
/**
 * The wording is the same for every field, so only the number tells which limit was hit.
 */
const message = (limit: number) => `Your about me section can only be ${limit} characters long.`

describe('the five limits', () => {
  // Length is in UTF-16 units: 199 letters and one emoji make 201, over 200, while 118 and one
  // make exactly 120.
  it.each([
    ['every text exactly at its limit passes', { about_me: fill(750), favourite_quote: fill(200), memorable_moment: fill(200), likes: fill(120), dislikes: fill(120) }, null],
    ['one unit over is refused', { about_me: fill(751) }, message(750)],
    ['an emoji counts two', { favourite_quote: fill(199) + '😀' }, message(200)],
    ['an emoji at the limit passes', { likes: fill(118) + '😀' }, null],
    ['only the first failing field in order is named', { likes: fill(121), dislikes: fill(200) }, message(120)],
    ['the order is the screen order, not the record order', { dislikes: fill(121), memorable_moment: fill(201) }, message(200)],
    ['missing and null texts count 0', { about_me: null }, null],
  ])('%s', (_name, texts, expected) => {
    expect(overLimitMessage(texts)).toBe(expected)
  })

  it('the body keeps null and empty texts and leaves out the missing ones', () => {
    // `profile_url` is dropped because only the five listed fields are copied.
    expect(profileTextsBody({ about_me: 'A', favourite_quote: null, likes: '', profile_url: 'p' })).toEqual({ about_me: 'A', favourite_quote: null, likes: '' })
  })
})
