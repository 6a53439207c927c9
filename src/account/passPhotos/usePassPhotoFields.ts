import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { platform } from '@/platform'
import type { PupilListRow, TestCentreRecord } from '@/pupils/lib'
import type { AreaRecord } from '../api'
import { MAX_MINORS, TOO_MANY_MINORS } from './post'

// The upload form's fields. They outlive the photo at hand (the back arrow
// or a new photo keeps what was typed); only a successful upload clears
// them, all but the pass date and the share switch.

export function usePassPhotoFields() {
  const name = ref('')
  /** the number field's text as typed; null while never typed in */
  const minors = ref<string | null>(null)
  const caption = ref('')
  const passdate = ref('')
  const passdateTouched = ref(false)
  /** the share switch: 1 while never tapped, then true or false */
  const facebook = ref<1 | boolean>(1)
  const location = ref<AreaRecord | null>(null)
  const testcentre = ref<TestCentreRecord | null>(null)
  const chosenPupil = ref<PupilListRow | null>(null)
  const hashtags = ref<string[]>([])
  const hashtagField = ref('')

  const areaId = computed(() => location.value?.id ?? null)
  const shareOn = computed(() => facebook.value === 1 || facebook.value === true)
  /** a plain text field until a date was ever set or the field touched */
  const dateFieldType = computed(() => (passdate.value !== '' || passdateTouched.value ? 'date' : 'text'))

  function pupilWasChosen(pupil: PupilListRow): void {
    chosenPupil.value = pupil
    name.value = pupil.firstname ?? ''
  }

  function removePupil(): void {
    chosenPupil.value = null
    name.value = ''
  }

  function onMinorsInput(event: Event): void {
    const value = (event.target as HTMLInputElement).value
    minors.value = value
    if (value.trim() !== '' && Number(value) > MAX_MINORS) void platform.dialogs.alert(TOO_MANY_MINORS, 'Is that right?')
  }

  function onPassdateFocus(): void {
    passdateTouched.value = true
    // a date already chosen stays; today's is only a starting point
    if (passdate.value === '') passdate.value = dayjs().format('YYYY-MM-DD')
  }

  function toggleShare(): void {
    facebook.value = !shareOn.value
  }

  /** After a successful upload: the next photo starts empty but for the pass date and the share switch. */
  function clearAfterUpload(): void {
    name.value = ''
    minors.value = null
    caption.value = ''
    location.value = null
    hashtags.value = []
    hashtagField.value = ''
    testcentre.value = null
    chosenPupil.value = null
  }

  return {
    name,
    minors,
    caption,
    passdate,
    facebook,
    location,
    testcentre,
    chosenPupil,
    hashtags,
    hashtagField,
    areaId,
    shareOn,
    dateFieldType,
    pupilWasChosen,
    removePupil,
    onMinorsInput,
    onPassdateFocus,
    toggleShare,
    clearAfterUpload,
  }
}
