import { platform } from '@/platform'
import { logFailure } from '@/shared/log'

// How every document photo is taken (the badge, the licence, the bill): a
// two-button question, the camera or the library, and the photo as a JPEG
// data URL ready to send. The photo is never logged and never kept here.

export const TAKE_PHOTO = 'Take Photo'
export const FROM_GALLERY = 'From Gallery'

/** The first button opens the camera; any other answer (a dismissal too) the library. */
export function sourceOf(answer: number): 'camera' | 'photos' {
  return answer === 1 ? 'camera' : 'photos'
}

export function jpegDataUrl(base64: string): string {
  return 'data:image/jpeg;base64,' + base64
}

/**
 * Asks where the photo comes from and takes it. Resolves with the photo as
 * a data URL, or null when the camera was cancelled or failed (only the
 * failure's short account is written to the console). `onSource` is told
 * the source as the camera opens.
 */
export async function takeDocumentPhoto(message: string, title: string, onSource?: (source: 'camera' | 'photos') => void): Promise<string | null> {
  const answer = await platform.dialogs.confirm(message, title, [TAKE_PHOTO, FROM_GALLERY])
  const source = sourceOf(answer)
  onSource?.(source)
  try {
    const photo = await platform.camera.getPhoto(source)
    if (!photo || typeof photo.base64 !== 'string' || photo.base64 === '') return null
    return jpegDataUrl(photo.base64)
  } catch (error) {
    logFailure('camera', error)
    return null
  }
}
