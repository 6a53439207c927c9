/*
 * Serves a per-instructor gallery of passes held in memory, together with its pictures and the
 * list of areas. Listing and uploading work on the signed-in user's rows, while a picture is found
 * by its file name alone and needs no sign-in. Each listed row carries an address built for the
 * current request, and the picture route turns that address back into a drawn SVG or the uploaded
 * bytes. An upload is checked in full before anything is written, then adds a row and, if a pupil
 * was chosen, dates the pass on that pupil's profile.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { perReset, type Db } from '../db'
import { bodyOf, invalid, pictureTooLarge, requireUser } from '../http'
import { API_PREFIX } from '../settings'
import { origin } from './records'
import type { AreaRecord, PassPhotoRecord } from '../../src/account/passPhotos/post'

// Pass photos: the gallery of posted passes (with pictures served here, so
// the app's tiles show real images), the areas the organisation covers and
// the upload, which marks the chosen pupil as passed.

interface PassRow {
  id: number
  /** the picture's address name: unguessable, since an image tag fetches it without the token */
  file: string
  /**
   * The instructor who owns the row; the listing compares it with the signed-in user.
   */
  user_id: number
  pupil_name: string
  /**
   * Null means the count is not known, which is different from 0: the clean-sheet filter tests for
   * exactly 0, so a null row stays out of it.
   */
  minor_faults: number | null
  caption: string | null
  pass_date: string | null
  /** a seeded picture's colours, or an uploaded picture */
  picture: { hue: number } | { dataUrl: string }
}

/**
 * The order matters, because the ids are counted from the position: a name inserted in the middle
 * shifts the id of each name after it. Add new names at the end to keep existing ids.
 */
const AREA_NAMES = [
  'Aberdeen', 'Bath', 'Birmingham', 'Bradford', 'Brighton', 'Bristol', 'Cambridge', 'Cardiff', 'Chester', 'Coventry',
  'Derby', 'Dundee', 'East Hill', 'Edinburgh', 'Exeter', 'Glasgow', 'Gloucester', 'Harrogate', 'Headingley', 'Horsforth',
  'Huddersfield', 'Hull', 'Leeds', 'Leicester', 'Liverpool', 'London', 'Manchester', 'Newcastle', 'Norwich', 'Nottingham',
  'Oxford', 'Plymouth', 'Reading', 'Sheffield', 'Southampton', 'St Albans', 'Swansea', 'Wakefield', 'West End', 'York',
]

/**
 * East Hill, at index 12, becomes id 313 with slug 'east-hill'. The slugs are what COVERED lists,
 * so renaming an area can drop it from an instructor's covered areas.
 */
export const SEED_AREAS: AreaRecord[] = AREA_NAMES.map((area_name, index) => ({
  id: 301 + index,
  area_name,
  slug: area_name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
}))

/** The main instructor's covered areas; other instructors cover none. */
const COVERED: Record<number, string[]> = { 1001: ['headingley', 'horsforth', 'leeds'] }

// [first name, minors, caption, days ago]; three clean sheets
const SEED_PASSES: Array<[string, number | null, string | null, number | null]> = [
  ['Amelia', 3, 'Brilliant drive, so proud of you!', 2],
  ['Oliver', 0, 'Not a single minor. Amazing!', 5],
  ['Isla', 5, null, 9],
  ['Harry', 7, 'Third time lucky!\nWell done Harry.', 12],
  ['Ava', 0, 'A perfect drive on a wet day.', 16],
  ['George', 2, null, 21],
  ['Mia', 9, 'You kept calm at the big roundabout.', 27],
  ['Noah', 4, null, null],
  ['Freya', 0, 'Clean sheet and a big smile.', 40],
  ['Leo', 6, 'Enjoy the open road!', 46],
  ['Poppy', 1, null, 53],
  ['Jack', null, 'Passed in the snow!', 61],
]

/**
 * Eight random bytes give 16 hex digits after the id. Each call draws again, so the same id gets
 * another name whenever the gallery is rebuilt.
 */
const pictureFile = (id: number) => `${id}-${randomBytes(8).toString('hex')}`

// The gallery of this db; a reset drops every upload.
const passesOf = perReset((db: Db) => {
  const main = 1001
  // Seeded ids run from 801 to 812. Dates count back from the seeding moment, so the gallery stays
  // recent whenever it is seeded. The hue moves 37 degrees a row and wraps at 360: index 10 gives
  // 370, stored as 10.
  const rows = SEED_PASSES.map(([first, minors, caption, daysAgo], index): PassRow => ({
    id: 801 + index,
    file: pictureFile(801 + index),
    user_id: main,
    pupil_name: first,
    minor_faults: minors,
    caption,
    pass_date: daysAgo === null ? null : dayjs(db.seededAt).subtract(daysAgo, 'day').format('YYYY-MM-DD'),
    picture: { hue: (index * 37) % 360 },
  }))
  // Uploads count from 901, above the seeded ids, so sorting by id downwards puts them first.
  return { rows, next: 901 }
})

/**
 * The address is built when a row is read, as the row keeps just the file name and the origin
 * depends on the request.
 */
function pictureAddress(req: FastifyRequest, row: PassRow): string {
  return `${origin(req)}${API_PREFIX}/photos/pictures/${row.file}`
}

function seededPicture(hue: number): string {
  // a car under a roof sign against a coloured sky: enough to tell tiles apart
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">
<rect width="600" height="600" fill="hsl(${hue} 55% 62%)"/>
<rect y="420" width="600" height="180" fill="hsl(${hue} 20% 30%)"/>
<rect x="150" y="300" width="300" height="130" rx="30" fill="#f4f4f4"/>
<rect x="220" y="250" width="160" height="70" rx="18" fill="#f4f4f4"/>
<rect x="260" y="225" width="80" height="28" rx="6" fill="#c8102e"/>
<circle cx="220" cy="430" r="34" fill="#222"/><circle cx="380" cy="430" r="34" fill="#222"/>
<text x="300" y="140" font-family="sans-serif" font-size="64" text-anchor="middle" fill="#fff">PASS</text>
</svg>`
}

export function passPhotosRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { zero?: string } }>('/photos/passes', async (req) => {
    const user = requireUser(req)
    // Exactly '1' switches the filter on; any other value lists every pass of the user.
    const perfect = req.query.zero === '1'
    // The filter returns a new array, so the sort leaves the stored rows in their own order.
    const rows = passesOf(db)
      .rows.filter((row) => row.user_id === user.user_id && (!perfect || row.minor_faults === 0))
      .sort((a, b) => b.id - a.id)
    const data: PassPhotoRecord[] = rows.map((row) => ({
      id: row.id,
      path: pictureAddress(req, row),
      pupil_name: row.pupil_name,
      minor_faults: row.minor_faults,
      caption: row.caption,
      pass_date: row.pass_date,
    }))
    return { data }
  })

  // Pictures are shown by address (an image source carries no bearer token).
  app.get<{ Params: { file: string } }>('/photos/pictures/:file', { config: { public: true } }, async (req, reply) => {
    // The whole name has to match, random part included; an id alone finds nothing.
    const row = passesOf(db).rows.find((r) => r.file === req.params.file)
    if (!row) return reply.code(404).send({ message: 'Picture not found.' })
    if ('hue' in row.picture) return reply.type('image/svg+xml').send(seededPicture(row.picture.hue))
    // Group 1 is the media type for the reply and group 2 the base64 text. The s flag lets the
    // text run over line breaks.
    const match = /^data:(image\/(?:png|jpeg));base64,(.*)$/s.exec(row.picture.dataUrl)
    if (!match) return reply.code(404).send({ message: 'Picture not found.' })
    return reply.type(match[1]).send(Buffer.from(match[2], 'base64'))
  })

  app.get('/photos/areas', async (req) => {
    const user = requireUser(req)
    // An instructor without an entry gets an empty list instead of an error.
    const covered = COVERED[user.user_id] ?? []
    return { areas: SEED_AREAS, userAreas: SEED_AREAS.filter((area) => covered.includes(area.slug)) }
  })

  app.post('/photos/passes', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    // Problems are collected by field, so one reply can name them all.
    const errors: Record<string, string[]> = {}
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    if (name === '') errors.name = ['The name field is required.']
    if (typeof body.image !== 'string' || !/^data:image\/(png|jpeg);base64,/.test(body.image)) errors.image = ['The image must be a PNG or JPEG picture.']
    else if (pictureTooLarge('image', body.image)) errors.image = [pictureTooLarge('image', body.image) as string]
    // Comparing as text accepts both 313 and '313'.
    if (!SEED_AREAS.some((area) => String(area.id) === String(body.area_id))) errors.area_id = ['The selected area id is invalid.']
    // Empty values become null before the conversion, because Number('') and Number(null) are 0
    // and would record a clean sheet.
    const minors = body.minors === null || body.minors === undefined || body.minors === '' ? null : Number(body.minors)
    if (minors !== null && (!Number.isInteger(minors) || minors < 0 || minors > 15)) errors.minors = ['The minors must be between 0 and 15.']
    const passDate = body.pass_date === null || body.pass_date === undefined || body.pass_date === '' ? null : String(body.pass_date)
    if (passDate !== null && (!/^\d{4}-\d{2}-\d{2}$/.test(passDate) || !dayjs(passDate).isValid())) errors.pass_date = ['The pass date is not a valid date.']
    else if (passDate !== null && dayjs(passDate).isAfter(dayjs(), 'day')) errors.pass_date = ['The pass date must be a date before or equal to today.']
    if (typeof body.message !== 'string' || body.message === '') errors.message = ['The message field is required.']
    const pupilId = body.pupil_id === null || body.pupil_id === undefined ? null : Number(body.pupil_id)
    // Null means no pupil was sent, undefined that the id is not one of this instructor's pupils.
    // Only the second is an error.
    const pupil = pupilId === null ? null : db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
    if (pupilId !== null && !pupil) errors.pupil_id = ['The selected pupil id is invalid.']
    // Nothing has been written up to here, so a refused upload uses no id and leaves the pupil as
    // it was.
    if (Object.keys(errors).length > 0) return invalid(reply, errors)

    const held = passesOf(db)
    const id = held.next++
    held.rows.push({
      id,
      file: pictureFile(id),
      user_id: user.user_id,
      pupil_name: name,
      minor_faults: minors,
      caption: typeof body.caption === 'string' && body.caption !== '' ? body.caption : null,
      pass_date: passDate,
      picture: { dataUrl: String(body.image) },
    })
    if (pupil) {
      // The spread keeps the rest of the profile. Without a date the pupil is marked as passed
      // today, while the gallery row keeps its null.
      pupil.profile = { ...(pupil.profile ?? {}), passed_learner_test_at: passDate ?? dayjs().format('YYYY-MM-DD') }
    }
    return { message: 'Pass photo uploaded.' }
  })
}
