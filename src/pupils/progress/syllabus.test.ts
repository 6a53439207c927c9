/*
 * Pins down the blank syllabus and its helpers: ids, titles, category order, and that copies are
 * independent of the constant. Ids matter beyond display, since progress changes and notes are
 * sent to the server by stage id; a skill inserted mid-list would shift every id after it, and
 * these tests would fail.
 */
import { describe, expect, it } from 'vitest'
import { PROGRESS_CATEGORIES, ProgressSyllabus, copyStages, getStage, getStagesByCategory } from './syllabus'

describe('the progress syllabus', () => {
  it('holds 52 blank skills with ids 1 to 52 in list order', () => {
    expect(ProgressSyllabus.map((s) => s.id)).toEqual(Array.from({ length: 52 }, (_, i) => i + 1))
    for (const stage of ProgressSyllabus) {
      expect(stage.progress).toEqual({ introduced: null, talk: null, prompted: null, rarely: null, independent: null, notes: null })
    }
  })

  it.each([
    ['Novice', 14, 'Cockpit Drill & Controls', 'Anticipation'],
    ['General', 4, 'MSPSL to all junctions', 'Use of ancillary controls'],
    ['Intermediate', 15, 'Moving off busy roads', 'Hill Start Moving Off'],
    ['Manoeuvres', 7, 'Emergency stop', 'Pull up on the right'],
    ['Advanced', 9, 'Complex junctions', 'Commentary drive'],
    ['Test Preparation', 3, 'Knowledge of test routes', 'Show me, tell me questions'],
  ])('%s: %i contiguous skills from "%s" to "%s"', (category, size, first, last) => {
    // The sizes fix each category's id range: Novice takes 1 to 14, General 15 to 18, Intermediate
    // 19 to 33, and so on up to 52.
    const stages = getStagesByCategory(ProgressSyllabus, category)
    expect(stages).toHaveLength(size)
    expect(stages[0].title).toBe(first)
    expect(stages[size - 1].title).toBe(last)
    const ids = stages.map((s) => s.id)
    expect(ids).toEqual(Array.from({ length: size }, (_, i) => ids[0] + i))
  })

  it('keeps the categories in display order and titles exactly as written', () => {
    // A Set keeps the order of first appearance, so this compares the order of the categories as
    // well as their names.
    expect([...new Set(ProgressSyllabus.map((s) => s.category))]).toEqual([...PROGRESS_CATEGORIES])
    expect(getStage(ProgressSyllabus, 2)?.title).toBe('Moving Off')
    expect(getStage(ProgressSyllabus, 19)?.title).toBe('Moving off busy roads')
    expect(getStage(ProgressSyllabus, 6)?.title).toBe('Gear Changing (level & uphill)')
    expect(getStage(ProgressSyllabus, 53)).toBeUndefined()
  })

  it('a changed copy leaves the constant and every later copy blank', () => {
    const copy = copyStages()
    // Two depths are changed, a plain value and a list, since a shallow copy would share the
    // `progress` objects with the constant.
    copy[0].progress.independent = '2026-03-01 10:00:00'
    copy[4].progress.notes = [{ note: 'x', created_at: '2026-03-01 10:00:00' }]
    expect(ProgressSyllabus[0].progress.independent).toBeNull()
    expect(ProgressSyllabus[4].progress.notes).toBeNull()
    expect(copyStages()[0].progress.independent).toBeNull()
    // Modules run in strict mode, where writing to a frozen object throws; this shows the freeze
    // reaches the nested `progress`.
    expect(() => {
      ;(ProgressSyllabus[0].progress as { talk: string | null }).talk = 'x'
    }).toThrow()
  })

  it('the lookups work the same on a list from the server', () => {
    const server = copyStages()
    // A category outside the six has to be found too, as the lookups compare plain values and do
    // not consult the constant.
    server.push({ id: 99, title: 'Unknown', category: 'Elsewhere', progress: { ...server[0].progress } })
    expect(getStagesByCategory(server, 'Novice')).toHaveLength(14)
    expect(getStagesByCategory(server, 'Elsewhere').map((s) => s.id)).toEqual([99])
    expect(getStage(server, 99)?.title).toBe('Unknown')
  })
})
