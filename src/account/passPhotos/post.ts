import { isSecondBrand } from '@/shared/brand'
import { settings } from '@/shared/settings'
import type { User } from '@/shared/types'

// What a pass photo post says, and the checks before a hashtag is added or
// a post is sent. Pure: the screen hands in its fields and shows the result.

export interface AreaRecord {
  id: number | string
  area_name: string
  slug: string
}

export interface PassPhotoRecord {
  id: number | string
  path: string
  pupil_name: string
  minor_faults: number | string | null
  caption: string | null
  pass_date: string | null
}

export interface Brand {
  second: boolean
  name: string
  hashtag: string
  site: string
  areasPath: string
  phone: string
  facebookPageId: string
}

export const INSTRUCTOR_PAGE_PATH = '/about-us/our-driving-instructors/'

export function brandOf(user: User | null | undefined): Brand {
  const second = isSecondBrand(user)
  return second
    ? {
        second,
        name: 'QUENBY',
        hashtag: '#QUENBY',
        site: settings.web.secondBrandSite.replace(/\/+$/, ''),
        areasPath: '/learners/locations/',
        phone: settings.web.secondBrandPhone,
        facebookPageId: settings.web.secondBrandFacebookPageId,
      }
    : {
        second,
        name: "Varnel's",
        hashtag: '#Varnels',
        site: settings.web.mainSite.replace(/\/+$/, ''),
        areasPath: '/learners/areas-we-cover/',
        phone: settings.web.mainPhone,
        facebookPageId: settings.web.mainFacebookPageId,
      }
}

/** "YYYY-MM-DD" as "DD/MM/YYYY"; anything else as it is. */
export function humanPassDate(date: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '')
  return match ? `${match[3]}/${match[2]}/${match[1]}` : (date ?? '')
}

const slugTag = (area: AreaRecord) => String(area.slug ?? '').replace(/-/g, '')

/** Every added hashtag, the brand's, then the area's; joined by spaces. */
export function hashtagLine(hashtags: readonly string[], brand: Brand, area: AreaRecord | null): string {
  const tags = hashtags.map((tag) => '#' + tag)
  tags.push(brand.hashtag)
  if (area) tags.push('#' + slugTag(area))
  return tags.join(' ')
}

export interface PostFields {
  name: string | null
  passdate: string | null
  caption: string | null
  area: AreaRecord | null
  hashtags: readonly string[]
}

/** The post text of the user's brand, with "<br>" marks for its line breaks. */
export function previewMessage(fields: PostFields, user: User | null | undefined): string {
  const brand = brandOf(user)
  const first = user?.user_details?.firstname ?? ''
  const last = user?.user_details?.surname ?? ''
  const area = fields.area
  let text = 'Well done to ' + (fields.name ? fields.name : 'N/A') + ' who passed their driving test on ' + (fields.passdate ? humanPassDate(fields.passdate) : 'N/A')
  if (area) text += ' in ' + area.area_name
  text += '.'
  if (fields.caption) {
    const caption = fields.caption.replace(/(\r\n|\n\r|\r|\n)/g, '<br />$1')
    text += `<br><br>Instructor ${first} ${last} says:<br>"${caption}"`
  }
  text += `<br><br>Another pupil pass for ${brand.name} instructor, ${first} ${last}!<br><br>For more information, call us on ${brand.phone}.`
  text += `<br><br>Find driving lessons near you, visit:<br>${brand.site}${brand.areasPath}${area ? area.slug + '/' : ''}`
  const profile = (user?.instructor_details as { profile_url?: unknown } | undefined)?.profile_url
  if (typeof profile === 'string' && profile !== '') text += `<br><br>Find out more about ${first} here: ${brand.site}${INSTRUCTOR_PAGE_PATH}${profile}/`
  text += '<br><br>' + hashtagLine(fields.hashtags, brand, area)
  return text
}

/** The post text as lines to show as plain text: split at its "<br>" marks. */
export function postLines(text: string | null | undefined): string[] {
  return String(text ?? '').split(/<br\s*\/?>/i)
}

/** "Add" is offered only for a hashtag without spaces. */
export function canAddHashtag(field: string): boolean {
  return field !== '' && !/\s/.test(field)
}

export interface Refusal {
  title: string
  message: string
}

export type HashtagOutcome = { refused: Refusal } | { added: string } | { empty: true }

export function addHashtag(field: string, hashtags: readonly string[], area: AreaRecord | null): HashtagOutcome {
  const bare = field.replace(/#/g, '')
  if (hashtags.includes(bare)) return { refused: { title: 'Duplicate.', message: "Snap. You've already added that one." } }
  const lower = field.toLowerCase()
  if (lower.includes('varnel') || lower.includes('quenby')) return { refused: { title: "We'll add that...", message: "Don't worry about that one. We'll automatically add it." } }
  if (area && slugTag(area) !== '' && lower.includes(slugTag(area).toLowerCase())) return { refused: { title: "We've got it!", message: "We'll add the area name for you." } }
  // "#" alone leaves nothing to add
  if (bare === '') return { empty: true }
  return { added: bare }
}

export const MAX_MINORS = 15
export const TOO_MANY_MINORS = 'A pupil can only get a maximum of 15 minors to pass!'

export interface UploadFields {
  name: string | null
  minors: string | null
  area: AreaRecord | null
}

/** The first reason not to send, or null. */
export function uploadRefusal(fields: UploadFields): Refusal | null {
  if (!fields.name || fields.name.trim() === '') return { message: "We can't upload without a name.", title: 'Oops...' }
  const minors = fields.minors ?? ''
  const count = Number(minors)
  if (minors.trim() !== '' && count > MAX_MINORS) return { message: TOO_MANY_MINORS, title: 'Is this right?' }
  if (minors.trim() !== '' && Number.isNaN(count)) return { message: 'The amount of minor faults must be a number.', title: 'Please adjust...' }
  // the server refuses a count below 0, and its refusal would drop the cropped photo
  if (minors.trim() !== '' && count < 0) return { message: 'The amount of minor faults cannot be below 0.', title: 'Please adjust...' }
  if (!fields.area) return { message: 'Please choose an area. If your area in within London, please choose London.', title: 'Area Required' }
  return null
}

/** The gallery to fetch after an upload: the perfect passes only when that tab shows and the pass was one. */
export function listAfterUpload(active: 'passes' | 'perfect', minors: string | null): boolean {
  return active === 'perfect' && !(Number(minors ?? '') > 0)
}

/** A picture address as a CSS `url("…")`, escaped so it cannot end the value. */
export function cssUrl(address: string): string {
  return 'url("' + String(address).replace(/["\\\n\r\f]|[^\x20-\x7e]/gu, (c) => '\\' + (c.codePointAt(0) ?? 0).toString(16) + ' ') + '")'
}

/** Pictures over this size are refused before they are read. */
export const MAX_PICTURE_BYTES = 15 * 1024 * 1024
