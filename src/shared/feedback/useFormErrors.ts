import { computed, ref } from 'vue'
import { isValidationError } from '@/shared/http'
import { isRecord } from '@/shared/numbers'
import FormError from './FormError.vue'

// Turns a validation reply (status 422 with `errors`, field → messages)
// into one message per field for the host form to show under its fields.

export type FieldErrors = Record<string, string[]>

function normalise(value: unknown): FieldErrors {
  const out: FieldErrors = {}
  if (!isRecord(value)) return out
  for (const [field, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) out[field] = messages.map((m) => String(m))
    else if (typeof messages === 'string') out[field] = [messages]
  }
  return out
}

export function useFormErrors() {
  const errors = ref<FieldErrors>({})
  const hasErrors = computed(() => Object.keys(errors.value).length > 0)

  /** The field's first message, or false when it has none. */
  function error(field: string): string | false {
    const messages = errors.value[field]
    return Array.isArray(messages) && messages.length > 0 ? messages[0] : false
  }

  function clearErrors(): void {
    errors.value = {}
  }

  /** Takes over the `errors` of a 422 reply; true when the failure was one. */
  function setFromReply(failure: unknown): boolean {
    if (!isValidationError(failure)) return false
    const data = (failure as { response?: { data?: unknown } }).response?.data
    errors.value = normalise(isRecord(data) ? data.errors : undefined)
    return true
  }

  return { errors, hasErrors, error, clearErrors, setFromReply, FormError }
}
