import { computed, ref, watch } from 'vue'
import { platform } from '@/platform'
import { root } from '@/shared/root'
import { localStore } from '@/shared/localStore'
import { useSessionStore } from '@/shared/stores'
import { replyStatus } from '@/shared/http'
import type { Id, MessageTemplate } from '@/diary/types'
import { getReminderRows, reportReminder } from './api'
import { fillPlaceholders, smsLink } from './templater'
import { loadTemplates } from '@/messaging/lib'
import type { ReminderKind, ReminderRow } from './types'

// The behaviour the three reminder lists share: the rows, the templates,
// the remembered choice, the filled text and the hand-over to the composer.

export type TemplateChoice = 0 | Id

/** The remembered choice: a number, or the default text (0) for anything else. */
export function storedChoice(text: string | null): TemplateChoice {
  if (text === null || text.trim() === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

export function useReminderList(kind: ReminderKind) {
  const session = useSessionStore()
  const defaultText = () => kind.defaultText(String(session.user?.user_details?.firstname ?? ''))

  const template = ref<TemplateChoice>(0)
  const message = ref(defaultText())
  const templates = ref<MessageTemplate[]>([])
  const templatesLoaded = ref(false)
  const display = ref<ReminderRow[]>([])
  const loading = ref(true)
  /** set when the rows could not be had; shown in place of the list */
  const failure = ref<string | null>(null)
  // The body of the chosen template is put in once a loaded list holds it.
  let waitingForBody = false

  // iOS reaches its messaging app through a link instead of the composer.
  const isIos = computed(() => root.platform === 'ios')

  /** What the selector shows: a remembered template that no loaded list holds reads as the default. */
  const selected = computed<TemplateChoice>({
    get: () => (template.value === 0 || !templates.value.some((t) => sameId(t.id, template.value)) ? 0 : template.value),
    set: (value) => {
      template.value = value
    },
  })

  async function fetchData(): Promise<void> {
    loading.value = true
    failure.value = null
    try {
      const reply = await getReminderRows(kind.interval)
      display.value = Array.isArray(reply.data?.pupils) ? reply.data.pupils.map((row) => ({ ...row, sent: row.sent === true })) : []
    } catch (error) {
      const status = replyStatus(error)
      if (status !== undefined) {
        void platform.dialogs.alert(`${status}: an error occurred.`, 'Network Error')
        failure.value = 'The list could not be loaded.'
      } else {
        failure.value = "The list couldn't be loaded. Check your connection and try again."
      }
    } finally {
      loading.value = false
    }
  }

  function applyChosenBody(): void {
    if (!waitingForBody || template.value === 0) return
    const chosen = templates.value.find((t) => sameId(t.id, template.value))
    if (!chosen) return
    message.value = String(chosen.body ?? '')
    waitingForBody = false
  }

  function fetchTemplates(): Promise<void> {
    return loadTemplates((list) => {
      templates.value = list
      templatesLoaded.value = true
      applyChosenBody()
    })
  }

  watch(template, (value) => {
    localStore.setItem(kind.storageKey, String(value))
    message.value = defaultText()
    waitingForBody = value !== 0
    applyChosenBody()
  })

  /** The row's text: the current message with its placeholders filled. */
  function textFor(row: ReminderRow): string {
    return fillPlaceholders(message.value, row)
  }

  function messageLink(row: ReminderRow): string {
    return smsLink(row.phone, textFor(row))
  }

  async function sendSMS(row: ReminderRow): Promise<void> {
    try {
      await platform.sms.send(String(row.phone ?? ''), textFor(row))
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : 'The message could not be handed to your messaging app.'
      void platform.dialogs.alert(text, 'Oops.')
      return
    }
    sentToPupil(row)
  }

  function sentToPupil(row: ReminderRow): void {
    row.sent = true
    // The tick stays whatever the server says; the report is best effort.
    reportReminder(row.type, row.id, kind.field).catch(() => undefined)
  }

  function start(): void {
    message.value = defaultText()
    void fetchData()
    void fetchTemplates()
    const remembered = localStore.getItem(kind.storageKey)
    if (remembered !== null) {
      const choice = storedChoice(remembered)
      if (choice === template.value) localStore.setItem(kind.storageKey, String(choice))
      else template.value = choice
    }
  }

  return { template, selected, message, templates, templatesLoaded, display, loading, failure, isIos, fetchData, fetchTemplates, textFor, messageLink, sendSMS, start }
}
