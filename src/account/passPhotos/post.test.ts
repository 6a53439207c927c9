/*
 * Pins the wording of a pass photo post and the answers of the checks around it. Table rows feed
 * plain field values to the functions of `post.ts` and compare the whole result, so a changed
 * comma or `<br>` fails a row. The functions keep no state, so the users and the area below are
 * shared between rows and the cases can run in any order. Many rows break two rules at once, which
 * fixes the order of the checks as well as their texts.
 */
import { describe, expect, it } from 'vitest'
import { makeUser } from '@/testing'
import { addHashtag, canAddHashtag, listAfterUpload, postLines, previewMessage, uploadRefusal, type AreaRecord } from './post'

/**
 * The slug keeps its hyphen in the area link ("east-hill/") but loses it in the hashtag
 * ("#easthill"), so both forms show up in the expected texts.
 */
const eastHill: AreaRecord = { id: 7, area_name: 'East Hill', slug: 'east-hill' }
const main = makeUser('main')
const quenby = makeUser('quenby')
/**
 * An empty `profile_url` makes `previewMessage` leave out the whole "Find out more" paragraph,
 * rather than link to a page without a name.
 */
const noProfile = makeUser('main', { instructor_details: { ...main.instructor_details, profile_url: '' } as never })
/**
 * With null fields the name and date each read "N/A", while the caption and area parts drop out
 * entirely.
 */
const none = { name: null, passdate: null, caption: null, area: null, hashtags: [] as string[] }

describe('the post text', () => {
  // In a caption, `<br />` goes in front of each break and the break itself stays. "\r\n" matches
  // as a pair and so gets one mark, not two. Hashtags come out as the typed ones, then the
  // brand's, then the area's.
  it.each([
    [
      'main brand, nothing filled in',
      main,
      none,
      "Well done to N/A who passed their driving test on N/A.<br><br>Another pupil pass for Varnel's instructor, Daniel Ashworth!<br><br>For more information, call us on 0300 000 0001.<br><br>Find driving lessons near you, visit:<br>https://www.varnels.example/learners/areas-we-cover/<br><br>Find out more about Daniel here: https://www.varnels.example/about-us/our-driving-instructors/daniel-ashworth/<br><br>#Varnels",
    ],
    [
      'main brand, everything filled in, a two-line caption',
      main,
      { name: 'Amy', passdate: '2026-12-01', caption: 'Great drive!\r\nWell done', area: eastHill, hashtags: ['FirstTime', 'pass'] },
      'Well done to Amy who passed their driving test on 01/12/2026 in East Hill.<br><br>Instructor Daniel Ashworth says:<br>"Great drive!<br />\r\nWell done"' +
        "<br><br>Another pupil pass for Varnel's instructor, Daniel Ashworth!<br><br>For more information, call us on 0300 000 0001.<br><br>Find driving lessons near you, visit:<br>https://www.varnels.example/learners/areas-we-cover/east-hill/" +
        '<br><br>Find out more about Daniel here: https://www.varnels.example/about-us/our-driving-instructors/daniel-ashworth/<br><br>#FirstTime #pass #Varnels #easthill',
    ],
    [
      'second brand, an area, no caption',
      quenby,
      { ...none, name: 'Iona', passdate: '2026-11-30', area: eastHill, hashtags: ['glasgow'] },
      'Well done to Iona who passed their driving test on 30/11/2026 in East Hill.<br><br>Another pupil pass for QUENBY instructor, Callum Fraser!<br><br>For more information, call us on 0300 000 0003.<br><br>Find driving lessons near you, visit:<br>https://www.quenby.example/learners/locations/east-hill/' +
        '<br><br>Find out more about Callum here: https://www.quenby.example/about-us/our-driving-instructors/callum-fraser/<br><br>#glasgow #QUENBY #easthill',
    ],
    [
      'no profile page, a caption with LF and CR breaks',
      noProfile,
      { ...none, name: 'Sam', caption: 'a\nb\rc' },
      'Well done to Sam who passed their driving test on N/A.<br><br>Instructor Daniel Ashworth says:<br>"a<br />\nb<br />\rc"' +
        "<br><br>Another pupil pass for Varnel's instructor, Daniel Ashworth!<br><br>For more information, call us on 0300 000 0001.<br><br>Find driving lessons near you, visit:<br>https://www.varnels.example/learners/areas-we-cover/<br><br>#Varnels",
    ],
  ])('%s', (_case, user, fields, expected) => {
    const text = previewMessage(fields, user)
    expect(text).toBe(expected)
    if (!fields.area) expect(text.replace(/https:\/\//g, '')).not.toContain('//')
  })

  it('is shown as lines of text split at either break mark', () => {
    // Only the break marks split the text. Any other tag stays in its line as literal characters,
    // which suits lines shown as plain text.
    expect(postLines('a<br>b<br />c<br/><img src=x>')).toEqual(['a', 'b', 'c', '<img src=x>'])
  })
})

describe('adding a hashtag', () => {
  // The duplicate check strips every "#" but minds case, so "ABC" may join "abc". The brand and
  // area checks ignore case and look anywhere in the field: "EastHillPass" contains "easthill" and
  // is refused, while "east-hill" does not and is added. Both brands' words are refused, whoever
  // the user is.
  it.each([
    ['#abc', ['abc'], null, { refused: { title: 'Duplicate.', message: "Snap. You've already added that one." } }],
    ['ABC', ['abc'], null, { added: 'ABC' }],
    // a duplicate that is also a brand word is refused as the duplicate first
    ['varnels', ['varnels'], null, { refused: { title: 'Duplicate.', message: "Snap. You've already added that one." } }],
    ['#Varnels', [], null, { refused: { title: "We'll add that...", message: "Don't worry about that one. We'll automatically add it." } }],
    ['#quenby', [], null, { refused: { title: "We'll add that...", message: "Don't worry about that one. We'll automatically add it." } }],
    // a brand word inside an area name is refused as the brand word
    ['QuenbyEastHill', [], eastHill, { refused: { title: "We'll add that...", message: "Don't worry about that one. We'll automatically add it." } }],
    ['EastHillPass', [], null, { added: 'EastHillPass' }],
    ['EastHillPass', [], eastHill, { refused: { title: "We've got it!", message: "We'll add the area name for you." } }],
    ['east-hill', [], eastHill, { added: 'east-hill' }],
    ['##pass#', [], null, { added: 'pass' }],
    ['##', [], null, { empty: true }],
  ])('%s after %j (area %j)', (field, added, area, outcome) => {
    expect(addHashtag(field, added, area)).toEqual(outcome)
  })

  // This looks only for an empty field or whitespace. A lone "#" would pass here and come back
  // from `addHashtag` as empty.
  it.each([
    ['', false],
    ['two words', false],
    ['tab\there', false],
    ['#ok', true],
  ])('"Add" for %j: %s', (field, enabled) => {
    expect(canAddHashtag(field)).toBe(enabled)
  })
})

describe('the upload checks', () => {
  // A form that passes, which the rows below spread and then spoil. The minors are text because
  // the number field's value is kept as typed.
  const ok = { name: 'Amy', minors: '3', area: eastHill }
  // The checks run in the order name, over 15, not a number, below 0, area. "e" becomes NaN, which
  // is not greater than 15, so it falls through to the number message. Null and empty minors skip
  // all three count checks.
  it.each([
    ['everything right', ok, null],
    ['minors never typed', { ...ok, minors: null }, null],
    ['minors emptied', { ...ok, minors: '' }, null],
    ['minors 15', { ...ok, minors: '15' }, null],
    ['no name before all else', { name: '', minors: 'x', area: null }, "Oops...|We can't upload without a name."],
    ['a name of spaces', { ...ok, name: '  ' }, "Oops...|We can't upload without a name."],
    ['16 minors before no area', { ...ok, minors: '16', area: null }, 'Is this right?|A pupil can only get a maximum of 15 minors to pass!'],
    ['minors not a number before no area', { ...ok, minors: 'e', area: null }, 'Please adjust...|The amount of minor faults must be a number.'],
    ['minors below 0', { ...ok, minors: '-3' }, 'Please adjust...|The amount of minor faults cannot be below 0.'],
    ['minors below 0 before no area', { ...ok, minors: '-1', area: null }, 'Please adjust...|The amount of minor faults cannot be below 0.'],
    ['minors 0', { ...ok, minors: '0' }, null],
    ['no area', { ...ok, area: null }, 'Area Required|Please choose an area. If your area in within London, please choose London.'],
  ])('%s', (_case, fields, refusal) => {
    const got = uploadRefusal(fields)
    // Title and message are joined so that one comparison covers both; a form that passes stays
    // null.
    expect(got && `${got.title}|${got.message}`).toBe(refusal)
  })

  // Null and empty minors count as 0 here, so they are a perfect pass just like "0". `as const`
  // keeps the tab names as the literal types that `listAfterUpload` takes.
  it.each([
    ['passes', '0', false],
    ['perfect', '0', true],
    ['perfect', null, true],
    ['perfect', '', true],
    ['perfect', '3', false],
  ] as const)('after an upload on %s with minors %j, the perfect list: %s', (tab, minors, perfect) => {
    expect(listAfterUpload(tab, minors)).toBe(perfect)
  })
})
