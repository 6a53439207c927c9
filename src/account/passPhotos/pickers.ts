import type { PupilListRow, TestCentreRecord } from '@/pupils/lib'

// What the pass photos screen hands each picker it opens. The pickers are
// opened by component, so these are their parameters' only types.

export interface CropPhotoParams {
  /** the picture to crop, as a data URL */
  photoData?: string
  onCrop?: (photoData: string) => void
}

export interface ChoosePupilParams {
  onChoose?: (pupil: PupilListRow) => void
}

export interface ChooseTestCentreParams {
  onchoose?: (centre: TestCentreRecord) => void
}

/** The props the modal container hands a body opened by component. */
export interface PickerProps<P> {
  modal: { id: number; params: P }
  close: () => void
}

/** How long the test-centre box waits after a change before it searches. */
export const CENTRE_SEARCH_DELAY = 500
