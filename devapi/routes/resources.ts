/*
 * Answers the office's read-only resources from constants and the clock, without reading the
 * database. The document list and the PDF route share DOCUMENT_FILES: the list builds links from
 * the file names, and the route looks the requested name up again and generates the PDF from its
 * title at that moment. Prices are likewise computed for each request from a small table of
 * offers. Every route asks for a signed-in user except the PDF one, which is marked public.
 */
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { requireUser } from '../http'
import { API_PREFIX } from '../settings'
import type { DocumentRecord, LearnerAppReply, PriceGroupRecord, LessonPrice } from '../../src/account/api'

// The office's resources: the helpline's live status, the franchise's
// documents (whose PDFs are served here too), the page about the learner
// app and the lesson prices of the instructor's areas.

/** The helpline is staffed on weekdays from 9am to 5pm. */
export function helplineOnlineAt(moment: dayjs.Dayjs): boolean {
  // dayjs counts days from 0 for Sunday to 6 for Saturday, so 1 to 5 are the weekdays. Only the
  // hour is compared: 16:59 has hour 16 and is open, 17:00 is closed.
  const day = moment.day()
  const hour = moment.hour()
  return day >= 1 && day <= 5 && hour >= 9 && hour < 17
}

/**
 * The file names are both the end of each link and the only names the PDF route accepts. Ids come
 * from the position in this list, so a new entry anywhere but at the end renumbers those after it.
 */
export const DOCUMENT_FILES = [
  { file: 'franchise-handbook.pdf', title: 'Franchise Handbook', description: 'Everything about working with the office, from diaries to payments.' },
  { file: 'lesson-plan-templates.pdf', title: 'Lesson Plan Templates', description: 'Printable plans for the first ten lessons.' },
  { file: 'pupil-progress-record.pdf', title: 'Pupil Progress Record', description: 'The sheet to track a pupil against the driving test syllabus.' },
  { file: 'car-safety-checklist.pdf', title: 'Car Safety Checklist', description: 'The daily checks to make before the first lesson of the day.' },
  { file: 'complaints-procedure.pdf', title: 'Complaints Procedure', description: 'How pupils raise a complaint and how the office handles it.' },
]

/** A small but complete one-page PDF with the title on it. */
export function pdfOf(title: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes within it, so any of them left in
  // the title could end or alter the string early.
  const text = title.replace(/[()\\]/g, '')
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`
  // The position fixes the object number: the first entry becomes object 1, and references such as
  // "4 0 R" rely on that order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    // The offset is taken before the object is added, so it points at its first character. The
    // first one is 9, the length of the header line with its line break.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // A cross-reference entry must be exactly 20 bytes, such as "0000000009 00000 n " plus the line
  // break, so the padding and the space at the end have to stay.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per character, which makes the string lengths used for the offsets and
  // the stream length correct as byte counts. In UTF-8 an accented letter would shift them.
  return Buffer.from(body, 'latin1')
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
}

export function documentsFor(req: FastifyRequest): DocumentRecord[] {
  // Links are built from the request's own protocol and host, so they lead back to the address the
  // client used.
  return DOCUMENT_FILES.map((d, i) => ({
    id: i + 1,
    title: d.title,
    description: d.description,
    src: `${origin(req)}${API_PREFIX}/documents/files/${d.file}`,
    updated_at: '2026-09-01 10:00:00',
  }))
}

// The copy triggers name their text in `data-clipboard-text`, the one
// data attribute the app's sanitiser keeps.
export const LEARNER_APP_HTML: LearnerAppReply['html'] = [
  '<h2>The Varnel’s Learner App</h2>',
  '<p>Your pupils can book lessons, pay and follow their progress in our free learner app. Share the links below with them.</p>',
  '<h3>iPhone</h3>',
  '<p><a class="copy" href="#" data-clipboard-text="https://apps.apple.com/app/varnels-learner">https://apps.apple.com/app/varnels-learner</a></p>',
  '<h3>Android</h3>',
  '<p><a class="copy" href="#" data-clipboard-text="https://play.google.com/store/apps/details?id=com.varnel.learner">https://play.google.com/store/apps/details?id=com.varnel.learner</a></p>',
  '<p>Tap a link to copy it, then paste it into a message to your pupil.</p>',
].join('')

/**
 * Each entry holds the category, the name and the base price, which is that of a manual lesson in
 * the first group.
 */
const OFFERS: Array<[string, string, number]> = [
  ['starter', 'First 2 lessons offer', 50],
  ['intensive', '10 hour block course', 330],
  ['standard', 'Single 1 hour lesson', 36],
  ['extra', 'Test day car hire', 90],
]

export function priceGroups(): PriceGroupRecord[] {
  return ['LS1', 'LS6', 'BD3'].map((id, g) => {
    const lessons: LessonPrice[] = []
    for (const automatic of [0, 1]) {
      OFFERS.forEach(([category, name, base], i) => {
        // Each later group costs 2 more, and an automatic costs 3 more, or 20 for the block
        // course. The automatic block course in BD3 is 330 + 4 + 20, sent as "354.00".
        const price = base + g * 2 + automatic * (category === 'intensive' ? 20 : 3)
        // Group, transmission and offer each have their own digits: the third automatic offer of
        // LS6 gets 100 + 10 + 2 + 1 = 113. Ids stay unique for up to ten offers.
        lessons.push({
          id: g * 100 + automatic * 10 + i + 1,
          name: `${name}${automatic ? ' (automatic)' : ''}`,
          category,
          is_automatic: automatic,
          price_now_human: price.toFixed(2),
        })
      })
    }
    return { id, lessons }
  })
}

export function resourcesRoutes(app: FastifyInstance, _db: Db): void {
  app.get('/helpline-status', async (req) => {
    requireUser(req)
    return { online: helplineOnlineAt(dayjs()) }
  })

  app.get('/documents', async (req) => {
    requireUser(req)
    return { documents: documentsFor(req) }
  })

  // Opened in a browser window, which carries no bearer token.
  app.get('/documents/files/:file', { config: { public: true } }, async (req, reply) => {
    const { file } = req.params as { file: string }
    // Only an exact name from the list matches, and the PDF is made in memory, so the parameter is
    // never used as a path on disk.
    const known = DOCUMENT_FILES.find((d) => d.file === file)
    if (!known) return reply.code(404).send({ message: 'No such document.' })
    return reply.type('application/pdf').send(pdfOf(known.title))
  })

  app.get('/help/learner-app', async (req) => {
    requireUser(req)
    return { html: LEARNER_APP_HTML }
  })

  app.get('/prices', async (req) => {
    requireUser(req)
    return { groups: priceGroups() }
  })
}
