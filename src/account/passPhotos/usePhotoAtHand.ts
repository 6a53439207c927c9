import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { logFailure } from '@/shared/log'
import { modals } from '@/shared/modals/modals'
import CropPhotoModal from './CropPhotoModal.vue'
import { MAX_PICTURE_BYTES } from './post'

// The photo at hand: taken with the camera, picked from the library or
// from a file, then cropped square in the crop picker. Only a cropped
// photo opens the upload form; closing the picker without "Use Image"
// leaves none, and the photo has to be taken again.

export function usePhotoAtHand() {
  const photoData = ref<string | null>(null)
  const photoCropped = ref(false)
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))

  /** the cropped photo the form shows and sends, or null */
  const cropped = computed(() => (photoData.value !== null && photoCropped.value ? photoData.value : null))

  /** Drops the photo at hand, which closes the form (its typed fields stay). */
  function reset(): void {
    photoData.value = null
    photoCropped.value = false
  }

  function setCroppedPhotoData(data: string): void {
    if (!alive) return
    photoData.value = data
    photoCropped.value = true
  }

  function loadCropperModal(): void {
    modals.standard(CropPhotoModal, { photoData: photoData.value ?? undefined, onCrop: setCroppedPhotoData })
  }

  async function takePhoto(source: 'camera' | 'photos'): Promise<void> {
    reset()
    try {
      const photo = await platform.camera.getPhoto(source, source === 'camera' ? 50 : undefined)
      if (!alive) return
      photoData.value = 'data:image/jpeg;base64,' + photo.base64
      loadCropperModal()
    } catch (error) {
      // the failure's text only: the photo itself never goes to the log
      logFailure('[PASS PHOTOS] no photo from the ' + (source === 'camera' ? 'camera' : 'library'), error)
    }
  }

  async function chooseFile(): Promise<void> {
    reset()
    try {
      const chosen = await platform.imageFiles.choose(MAX_PICTURE_BYTES)
      if (!alive || !chosen) return
      if ('refused' in chosen) {
        const message = chosen.refused === 'too-large' ? 'This picture is larger than 15 MB. Please choose a smaller one.' : 'Please choose a picture (a JPEG or PNG file).'
        await platform.dialogs.alert(message, 'Oops...')
        return
      }
      photoData.value = chosen.dataUrl
      loadCropperModal()
    } catch (error) {
      logFailure('[PASS PHOTOS] no picture from the file', error)
    }
  }

  return { cropped, reset, takePhoto, chooseFile }
}
