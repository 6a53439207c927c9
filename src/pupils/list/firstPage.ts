import { earlyStart } from '@/shared/earlyStart'
import { fetchPupilsPage } from '../api'

// The pupil list's first page, asked for as the router enters the list, so
// the answer is on its way while the frame and the screen are drawn.
export const firstPupilsPage = earlyStart(() => fetchPupilsPage(1))
