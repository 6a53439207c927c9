/*
 * Pins down the id, the timestamps and the list order of templates kept on the phone. The first
 * group calls the helpers directly; the second writes through the real store functions and reads
 * the list back.
 */
import { describe, expect, it } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { localTemplateId, newTemplate, storeTemplate, withToken } from './records'

const FORM = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('phone-made templates', () => {
  it('get "local-" and 32 random hex digits, none of them fixed', () => {
    // Filling the bytes by hand makes the id predictable. All-ones bytes must give only f's: a
    // version 4 UUID would show a 4 at the start of its third group.
    expect(localTemplateId((bytes) => bytes.fill(0xff))).toBe('local-ffffffff-ffff-ffff-ffff-ffffffffffff')
    expect(localTemplateId((bytes) => bytes.fill(0))).toBe('local-00000000-0000-0000-0000-000000000000')
    const ids = new Set(Array.from({ length: 50 }, () => localTemplateId()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(FORM)
  })

  it('are unsent, with equal moments', () => {
    // Months count from 0 in Date, so 11 is December.
    const made = newTemplate('Late', 'Hi', new Date(2021, 11, 2, 9, 5, 7))
    expect(made).toMatchObject({ name: 'Late', body: 'Hi', synced: 0, created_at: '2021-12-02 09:05:07', updated_at: '2021-12-02 09:05:07' })
  })

  it('tokens follow each other with nothing between', () => {
    expect(withToken(withToken('', '{Firstname}'), '{Time}')).toBe('{Firstname}{Time}')
  })
})

describe('storing an edit', () => {
  it('replaces the entry by id as text, goes last, and gets a fresh `updated_at` only when it has none', async () => {
    await phoneStore.setItem('templates', [
      { id: 1, name: 'A', body: 'a', synced: 1, created_at: 'x', updated_at: 'x' },
      { id: 'local-1', name: 'B', body: 'b', synced: 0 },
    ])
    // The text '1' matches the stored number 1. That entry is replaced whole, so its created_at
    // and old updated_at go, and the passed clock supplies the new stamp.
    await storeTemplate({ id: '1', name: 'A2', body: 'a2', synced: 0 }, new Date(2021, 11, 2, 10))
    // The first edit left the order local-1, '1'; this one moves local-1 behind '1'.
    await storeTemplate({ id: 'local-1', name: 'B2', body: 'b2', synced: 0, updated_at: 'kept' })
    expect(await phoneStore.getItem('templates')).toEqual([
      { id: '1', name: 'A2', body: 'a2', synced: 0, updated_at: '2021-12-02 10:00:00' },
      { id: 'local-1', name: 'B2', body: 'b2', synced: 0, updated_at: 'kept' },
    ])
  })
})
