import dayjs from 'dayjs'
import { PERSISTENT_AREA_BYTES, platform, randomId } from '@/platform'
import { isBrowser } from '@/shared/root'
import { failureText, log } from '@/shared/log'
import { plainAlert, plainPrompt } from '@/shared/plainAlert'
import { PIECE_KINDS, type SceneItem } from './types'
import type { OpenedScene } from './events'

// Scene files: one compact JSON file per save, at the root of the phone's
// persistent data area, beside the invoice viewer's "invoice.pdf". Save and
// Open both use that root, so what is saved is what is listed.

/** the room the persistent area is asked for */
export const AREA_BYTES = PERSISTENT_AREA_BYTES
const SAVE_QUESTION = 'What would you like to save this scene as?'
/** What a plain browser says instead of asking for a name it could not use. */
export const SAVE_PHONE_ONLY = 'Scenes can be saved only in the phone app.'

/** An error's own text, as the log lines give it (never a request or reply). */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message.slice(0, 200) : failureText(error)
}

/** Whether the app runs on the phone's bridge: a plain browser saves nothing. */
export function onPhone(): boolean {
  return !isBrowser.value
}

/** The prompt's default answer: "Scene " and the tap's local time. */
export function defaultSceneName(now: Date = new Date()): string {
  return 'Scene ' + dayjs(now).format('HH:mm DD-MM-YYYY')
}

/** The file's text: items, scene, then data, each item with its fields as the board made them. */
export function sceneFileText(items: readonly unknown[], scene: string, name: string, now: Date = new Date()): string {
  return JSON.stringify({ items, scene, data: { name, created: dayjs(now).format('YYYY-MM-DD HH:mm:ss') } })
}

/**
 * Save: asks for a name, then writes a new file. Every way the write can go
 * wrong says so, so nobody clears the board believing it was saved.
 */
export async function saveScene(items: readonly unknown[], scene: string): Promise<void> {
  // a plain browser has nowhere to keep the file: say so before asking for a name
  if (!onPhone()) {
    plainAlert(SAVE_PHONE_ONLY)
    return
  }
  const answer = plainPrompt(SAVE_QUESTION, defaultSceneName())
  if (answer === null || answer === undefined) return
  if (answer === '') {
    plainAlert('Please enter a name for the file.')
    return
  }
  const text = sceneFileText(items, scene, answer)
  const fileName = randomId() + '.json'
  let area: string
  try {
    area = await platform.files.requestArea(AREA_BYTES)
  } catch (error) {
    log('File System Failed: ' + failureText(error))
    plainAlert('Could not save the scene.')
    return
  }
  log('File System Open: ' + area)
  try {
    await platform.files.write(fileName, text, 'application/json')
  } catch (error) {
    log('Failed to write: ' + errorText(error))
    plainAlert('Could not save the scene.')
    return
  }
  plainAlert('Saved.')
}

function isKnownKind(item: unknown): boolean {
  return !!item && typeof item === 'object' && (PIECE_KINDS as readonly unknown[]).includes((item as { component?: unknown }).component)
}

/** One piece as read from a file: `rotation` a number, `limit` a number or text. */
function readItem(item: Record<string, unknown>): SceneItem {
  const read: Record<string, unknown> = { ...item }
  const turn = Number(item.rotation)
  read.rotation = Number.isFinite(turn) ? turn : 0
  if ('limit' in item && typeof item.limit !== 'number' && typeof item.limit !== 'string') delete read.limit
  return read as SceneItem
}

/** A file's text as an opened scene, or null when it is not a scene file. */
export function parseSceneFile(text: string): OpenedScene | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { data, items, scene } = parsed as { data?: unknown; items?: unknown; scene?: unknown }
  if (!data || typeof data !== 'object' || !Array.isArray(items)) return null
  const { name, created } = data as { name?: unknown; created?: unknown }
  return {
    name: name === undefined || name === null ? '' : String(name),
    created: created === undefined || created === null ? '' : String(created),
    items: items.filter(isKnownKind).map((item) => readItem(item as Record<string, unknown>)),
    scene: typeof scene === 'string' ? scene : null,
  }
}

/** How a row shows its date: "DD/MM/YYYY HH:mm", or the text as stored when it is no date. */
export function shownCreated(created: string | number): string {
  const text = String(created)
  const when = dayjs(text)
  return when.isValid() ? when.format('DD/MM/YYYY HH:mm') : text
}

/**
 * Reads every scene file at the root, handing each scene on as its read
 * completes. `current` says whether this reading still counts: an earlier
 * opening's late reads are dropped.
 */
export async function readSceneFiles(found: (scene: OpenedScene) => void, current: () => boolean): Promise<void> {
  if (!onPhone()) return
  let names: string[]
  try {
    names = await platform.files.list('')
  } catch (error) {
    log('Could not list the scene files: ' + failureText(error))
    return
  }
  await Promise.all(
    names.map(async (name) => {
      let text: string
      try {
        text = await platform.files.read(name)
      } catch (error) {
        log('Could not read ' + name + ': ' + failureText(error))
        return
      }
      const scene = parseSceneFile(text)
      if (!scene) {
        log('Not a scene file: ' + name)
        return
      }
      if (current()) found(scene)
    }),
  )
}
