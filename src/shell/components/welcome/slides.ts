import welcomePicture from './welcome.svg'
import newPupilsPicture from './new-pupils.svg'
import acceptDeclinePicture from './accept-decline.svg'
import calendarPupilsPicture from './calendar-pupils.svg'
import calendarPrivatePicture from './calendar-private.svg'
import workingHoursPicture from './working-hours.svg'
import messagesPicture from './messages.svg'
import profileSetupPicture from './profile-setup.svg'

// The nine pages of the onboarding carousel, and how the carousel moves
// between them. The texts are the app's own, so they are kept as plain
// pieces (some bold) rather than markup.

/** A piece of a paragraph: plain text, or text in bold. */
export type Piece = string | { strong: string }

export interface Slide {
  id: number
  title: string
  image: { src: string; size?: 'larger' }
  subtext: Piece[][]
  /** a button that opens the organisation's help centre */
  helpButton?: boolean
  /** set on the last slide only */
  endButton?: boolean
}

export const SLIDES: readonly Slide[] = [
  {
    id: 1,
    title: "Welcome to the Varnel's Instructor Pellinor",
    image: { src: welcomePicture },
    subtext: [["We're delighted to have you with us. Over the next few screens we'll show you the most important things you need to know to get going."]],
  },
  {
    id: 2,
    title: 'New Pupils - unconfirmed pupils',
    image: { src: newPupilsPicture },
    subtext: [
      ['Every time we send you a new pupil, you will receive a notification.'],
      ["You'll find the pupil's details in the ", { strong: 'New Pupils (unconfirmed)' }, ' section.'],
    ],
  },
  {
    id: 3,
    title: 'Accepting and declining Pupils',
    image: { src: acceptDeclinePicture },
    subtext: [
      ['Please accept or decline each new pupil as soon as you can.'],
      ["If you can't get hold of a pupil, tap ", { strong: 'Update Office' }, ' to let us know.'],
    ],
  },
  {
    id: 4,
    title: 'Pupils in your calendar',
    image: { src: calendarPupilsPicture },
    subtext: [
      ['A new pupil shows in ', { strong: 'red' }, ' on your calendar until you accept them, and in ', { strong: 'purple' }, ' after that.'],
      ["A pupil you decline doesn't show on your calendar."],
    ],
  },
  {
    id: 5,
    title: 'Using your calendar between lessons',
    image: { src: calendarPrivatePicture, size: 'larger' },
    subtext: [
      ['Book your pupils into the calendar after each lesson, so you are never double-booked.'],
      ['Personal events can be marked as ', { strong: 'private' }, ': the office then only sees "Private".'],
    ],
  },
  {
    id: 6,
    title: 'Set up your working hours',
    image: { src: workingHoursPicture },
    subtext: [['Set your working hours in the ', { strong: 'rules' }, " section of your calendar, so the office knows when you won't be working."]],
  },
  {
    id: 7,
    title: 'Messages & Noticeboard',
    image: { src: messagesPicture },
    subtext: [
      ['Get in touch with the office team through ', { strong: 'Messages' }, '.'],
      ['General news and updates for every instructor come through the ', { strong: 'Noticeboard' }, '.'],
    ],
  },
  {
    id: 8,
    title: 'Help Centre',
    image: { src: messagesPicture },
    subtext: [['Our Help Centre has videos and guides to help you get the most out of the app.']],
    helpButton: true,
  },
  {
    id: 9,
    title: 'Lastly...',
    image: { src: profileSetupPicture, size: 'larger' },
    subtext: [
      ["Your account will only be activated once you've completed your profile setup, so please do this as soon as you can."],
      ['If you have any questions, please get in touch with the office.'],
    ],
    endButton: true,
  },
]

/**
 * Where a slide sits: 0 in view, 1 waiting just off the right edge (the
 * next one, counted round), -1 off the left edge.
 */
export function positionOf(index: number, current: number, count: number): -1 | 0 | 1 {
  if (index === current) return 0
  if (index === (current + 1) % count) return 1
  return -1
}

/** The next slide, or the same one on the last (the carousel never wraps). */
export function nextIndex(current: number, count: number): number {
  return current < count - 1 ? current + 1 : current
}

/** The previous slide, or the same one on the first. */
export function previousIndex(current: number): number {
  return current > 0 ? current - 1 : current
}

/** A horizontal swipe of at least this many pixels moves the carousel. */
export const SWIPE_DISTANCE = 40

/** 'left', 'right' or nothing for a movement from (x0, y0) to (x1, y1). */
export function swipeDirection(x0: number, y0: number, x1: number, y1: number): 'left' | 'right' | null {
  const dx = x1 - x0
  const dy = y1 - y0
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return null
  return dx < 0 ? 'left' : 'right'
}
