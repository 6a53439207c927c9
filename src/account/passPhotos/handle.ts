import { modals } from '@/shared/modals/modals'
import CropPhotoModal from './CropPhotoModal.vue'
import ChoosePupilModal from './ChoosePupilModal.vue'
import ChooseTestCentreModal from './ChooseTestCentreModal.vue'

// The pass photo pickers as browser tests reach them
// (`window.__pellinorApp.account`), before the screen that opens them is
// there. Each hand-back is recorded. Loaded only by test builds.

export interface HandedBack {
  picker: 'crop' | 'pupil' | 'centre'
  value: unknown
}

const handedBack: HandedBack[] = []

export const account = {
  openCropPhoto(photoData: string): void {
    modals.standard(CropPhotoModal, { photoData, onCrop: (value: string) => handedBack.push({ picker: 'crop', value }) })
  },
  openChoosePupil(): void {
    modals.standard(ChoosePupilModal, { onChoose: (value: unknown) => handedBack.push({ picker: 'pupil', value }) })
  },
  openChooseTestCentre(): void {
    modals.standard(ChooseTestCentreModal, { onchoose: (value: unknown) => handedBack.push({ picker: 'centre', value }) })
  },
  handedBack: (): HandedBack[] => [...handedBack],
}

export type AccountHandle = typeof account
