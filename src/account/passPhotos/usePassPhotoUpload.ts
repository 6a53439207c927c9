import { ref } from 'vue'
import { replyMessage, replyStatus } from '@/shared/http'
import { logFailure } from '@/shared/log'
import { isBadReply } from '@/shared/replies'
import { useAction } from '@/shared/useAction'
import { uploadPassPhoto, type PassPhotoUpload } from '../api'

// Sending the post. The Upload button hides from its tap until the reply,
// so one form is never sent twice, and the overlay shows while it runs.

export const UPLOAD_FAILED = 'Your pass photo could not be uploaded. Please try again.'

export type UploadOutcome =
  | { kind: 'sent' }
  /** nothing readable came back: the photo and every field stay for another try */
  | { kind: 'unanswered' }
  /** the server refused: its message under its status */
  | { kind: 'refused'; title: string; message: string }
  /** the screen went, or the call was not made */
  | { kind: 'none' }

export function usePassPhotoUpload() {
  const uploading = ref(false)
  /** hides the Upload button until the reply */
  const uploadPressed = ref(false)
  const upload = useAction((body: PassPhotoUpload) => uploadPassPhoto(body), { report: 'none' })

  function stopped(): void {
    uploading.value = false
    uploadPressed.value = false
  }

  async function send(body: PassPhotoUpload): Promise<UploadOutcome> {
    uploadPressed.value = true
    uploading.value = true
    const result = await upload.run(body)
    if (result.status === 'dropped' || result.status === 'busy') return { kind: 'none' }
    stopped()
    if (result.status === 'ok') return { kind: 'sent' }
    const error = result.error
    const failed = replyStatus(error)
    logFailure('[PASS PHOTOS] the upload', error)
    if (failed === undefined || isBadReply(error)) return { kind: 'unanswered' }
    return { kind: 'refused', title: String(failed), message: replyMessage(error, UPLOAD_FAILED) }
  }

  return { uploading, uploadPressed, send }
}
