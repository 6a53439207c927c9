import { describe, expect, it, vi } from 'vitest'
import { attachEditEvent, detachEditEvent, forgetEditRequest, requestEditEvent, type EditEventHandle } from './index'

// The edit dialog is fetched when first needed: a tap made meanwhile is not lost, and not replayed on a later visit.

const handle = () => ({ show: vi.fn<EditEventHandle['show']>(), close: vi.fn(), isOpen: () => false })

describe('a tap made while the edit dialog is still being fetched', () => {
  it('opens the dialog once it is on screen, once', () => {
    const item = { resource_id: 1, title: 'Ellie Marsh' }
    requestEditEvent(item)
    const dialog = handle()
    attachEditEvent(dialog)
    expect(dialog.show.mock.calls).toEqual([[item]])
    detachEditEvent(dialog)
    const next = handle()
    attachEditEvent(next)
    expect(next.show).not.toHaveBeenCalled()
    detachEditEvent(next)
  })

  it('is dropped when the diary leaves the screen first', () => {
    requestEditEvent({ resource_id: 2 })
    forgetEditRequest()
    const dialog = handle()
    attachEditEvent(dialog)
    expect(dialog.show).not.toHaveBeenCalled()
    detachEditEvent(dialog)
  })
})
