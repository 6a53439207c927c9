/*
 * Serves two reminder routes over the signed-in instructor's diary, which entriesOf builds from
 * bookings and own events. The GET route picks the lessons with a pupil that fall on the named
 * list, earliest first, and works out each one's sent mark from db.reminderFlags. The PUT route
 * sets or clears that mark and logs the request in db.reminderReports. Both translate through
 * REMINDER_FIELDS, so a mark set under one field shows only on the list that uses that field.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { bodyOf, invalid, notFound, requireUser } from '../http'
import { REMINDER_FIELDS, type ReminderList } from '../fixtures/diaryExtras'
import { MOMENT } from '../fixtures/diary'
import { entriesOf, type DiaryEntry } from './records'

// SMS reminders: the pupils on each reminder list and marking a reminder sent.

const LISTS: ReminderList[] = ['tomorrow', 'upcoming', 'confirmations']

/** Whether a lesson belongs on a reminder list: tomorrow's, the day after's, or the coming week's. */
function onList(list: ReminderList, starts: string): boolean {
  const today = dayjs().startOf('day')
  const start = dayjs(starts)
  if (list === 'tomorrow') return start.isSame(today.add(1, 'day'), 'day')
  if (list === 'upcoming') return start.isSame(today.add(2, 'day'), 'day')
  // On a Monday at 10:00 this takes lessons from after 10:00 today until the end of next Monday,
  // because the bound is midnight eight days on and is itself left out.
  return start.isAfter(dayjs()) && start.isBefore(today.add(8, 'day'))
}

export function remindersRoutes(app: FastifyInstance, db: Db): void {
  // ---- SMS reminders ------------------------------------------------------

  app.get<{ Params: { list: string } }>('/pupils/interval/:list', async (req, reply) => {
    const user = requireUser(req)
    const list = req.params.list as ReminderList
    // The cast above checks nothing at run time, so this test has to come before the list name is
    // used as a key of REMINDER_FIELDS.
    if (!LISTS.includes(list)) return notFound(reply, 'There is no such reminder list.')
    const field = REMINDER_FIELDS[list]
    const sent = (entry: DiaryEntry) => db.reminderFlags.some((f) => f.type === entry.type && f.id === entry.id && f.field === field)
    const pupils = entriesOf(db, user)
      .filter((entry) => entry.pupil_id !== null && onList(list, entry.starts))
      .sort((x, y) => x.starts.localeCompare(y.starts))
      .flatMap((entry) => {
        const pupil = db.pupils.find((p) => p.user_id === entry.pupil_id)
        if (!pupil) return []
        const d = pupil.user_details
        return [{ user_id: pupil.user_id, firstname: d.firstname, surname: d.surname, email: d.email, phone: d.telephone_1, postcode: d.postcode, date: entry.starts, ends: entry.ends, type: entry.type, id: entry.id, sent: sent(entry) }]
      })
    return { pupils }
  })

  app.put<{ Params: { type: string; id: string } }>('/reminders/:type/:id', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const fields = Object.values(REMINDER_FIELDS)
    if (typeof body.field !== 'string' || !fields.includes(body.field)) {
      return invalid(reply, { field: [body.field === undefined ? 'The field field is required.' : 'The selected field is invalid.'] })
    }
    // Searching only the user's own entries makes another instructor's lesson a 404. The id is
    // compared as text, so "07" does not find lesson 7.
    const lesson = entriesOf(db, user).find((e) => e.pupil_id !== null && e.type === req.params.type && String(e.id) === req.params.id)
    if (!lesson) return notFound(reply, 'That lesson could not be found.')
    const field = body.field
    const sent = body.sent === true || body.sent === 1 || body.sent === '1'
    // The old flag goes first, so repeating a request leaves one flag at the most, and a request
    // whose sent value is not true, 1 or "1" simply clears it.
    db.reminderFlags = db.reminderFlags.filter((f) => !(f.type === lesson.type && f.id === lesson.id && f.field === field))
    if (sent) db.reminderFlags.push({ type: lesson.type, id: lesson.id, field })
    db.reminderReports.push({ user_id: user.user_id, type: lesson.type, id: String(lesson.id), field, sent: body.sent, time: dayjs().format(MOMENT) })
    return { message: 'Reminder recorded.' }
  })
}
