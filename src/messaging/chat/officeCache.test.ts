import { describe, expect, it } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { compareIds } from './ids'
import { appendNew, newerCursor, olderCursor, storeArrived, storeReply } from './officeCache'
import type { OfficeChatMessage } from '../types'

const m = (id: number | string): OfficeChatMessage => ({ id, body: 'm' + id })
const ids = (list: OfficeChatMessage[] | null) => (list ?? []).map((x) => x.id)

describe('merging by id', () => {
  it.each([
    ['after, dropping what is held and repeats', appendNew([m(1), m(2)], [m(2), m(3), m(3)]), [1, 2, 3]],
    ['an id as text is the same message', appendNew([m(5)], [m('5'), m(6)]), [5, 6]],
    ['an older page in front, the list keeping its own copy', appendNew([m(3), m(4)], [m(1), m(2), m(3)]), [1, 2, 3, 4]],
    // a message that reached the server with no push, after an own send that was stored at once
    ['a gap filled later stands before the later send', appendNew([m(1), m(2), m(5)], [m(3), m(4)]), [1, 2, 3, 4, 5]],
    ['by number, not as text', appendNew([m(9)], [m(10), m(8)]), [8, 9, 10]],
    ['a newer page after what is held', appendNew([m(1), m(2)], [m(3), m(4)]), [1, 2, 3, 4]],
    ['ids as text, in their own order', appendNew([m('b')], [m('a'), m('c')]), ['a', 'b', 'c']],
  ])('%s', (_case, merged, expected) => {
    expect(ids(merged)).toEqual(expected)
  })

  it('gives what a plain merge and a stable sort give, whatever the lists hold', () => {
    // the plain merge: the list as it is, what is new of the others once, then the server's order
    const plain = (list: OfficeChatMessage[], incoming: OfficeChatMessage[]) => {
      const seen = new Set(list.map((x) => String(x.id)))
      const out = [...list, ...incoming.filter((x) => !seen.has(String(x.id)) && seen.add(String(x.id)))]
      return out.sort((a, b) => compareIds(a.id, b.id))
    }
    let seed = 7
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n)
    const pick = () => [random(30), String(random(30)), 'x' + random(5)][random(10) < 8 ? 0 : random(10) < 5 ? 1 : 2]
    const listOf = (rising: boolean) => {
      const out: OfficeChatMessage[] = []
      let id = random(10)
      for (let i = random(8); i > 0; i--) out.push(m(rising ? (id += 1 + random(3)) : pick()))
      return out
    }
    for (let round = 0; round < 300; round++) {
      const list = listOf(round % 3 !== 2)
      const incoming = listOf(round % 2 === 0)
      const merged = appendNew(list, incoming)
      expect(merged).toEqual(plain(list, incoming))
      // the copy the list holds is the one kept
      for (const x of list) expect(merged).toContain(x)
    }
  })
})

describe('the cursors', () => {
  // The cursor prefers `fetched` to the last message. With 1, 9 and 12 cached and 12 pushed,
  // asking after 12 would miss 10 and 11 if they never reached the phone, so it asks after 9.
  it.each([
    ['nothing cached: the newest page', [], { fetched: 9 }, null],
    ['the newest id a reply brought, not a pushed last message', [m(1), m(9), m(12)], { fetched: 9 }, 9],
    ['a copy from before the cursor was kept: its last message', [m(1), m(9)], { earliest: m(1), latest: m(9) }, 9],
  ])('newer, %s', (_case, cached, data, expected) => {
    expect(newerCursor(cached, data)).toBe(expected)
  })

  it.each([
    ['the stored earliest', [m(4), m(5)], { earliest: m(3) }, 3],
    ['without one, the first cached message', [m(4), m(5)], { latest: m(5) }, 4],
    ['nothing at all: no request', [], null, null],
  ])('older, %s', (_case, cached, data, expected) => {
    expect(olderCursor(cached, data)).toBe(expected)
  })
})

describe('writing the copy', () => {
  it('a reply after a push keeps each message once and moves the cursor only for GET replies', async () => {
    // This reply has to come first: it creates the list and its data, and `storeArrived` adds only
    // to a copy that exists.
    await storeReply([m(1), m(2)], 'newer')
    expect(await phoneStore.getItem('messageData')).toEqual({ earliest: m(1), latest: m(2), fetched: 2 })

    // pushed (or sent) while the next page is asked for
    await storeArrived(m(4))
    // Message 3 is still missing, so `fetched` stays at 2 and the next newer page can bring it.
    expect(await phoneStore.getItem('messageData')).toMatchObject({ latest: m(4), fetched: 2 })

    await storeReply([m(3), m(4)], 'newer')
    expect(ids(await phoneStore.getItem('messages'))).toEqual([1, 2, 3, 4])
    // The cursor takes the newest id in the reply, 4, even though that message was already held
    // from the push.
    expect(await phoneStore.getItem('messageData')).toMatchObject({ earliest: m(1), latest: m(4), fetched: 4 })

    // pushed late: an older message never becomes the latest
    await storeArrived(m(6))
    await storeArrived(m(5))
    // Message 5 is sorted in before 6, and `latest` is taken from the end of the merged list, not
    // from the last arrival.
    expect(ids(await phoneStore.getItem('messages'))).toEqual([1, 2, 3, 4, 5, 6])
    expect(await phoneStore.getItem('messageData')).toMatchObject({ latest: m(6), fetched: 4 })

    // Id 0 is a real id: only null and undefined ids are dropped. An older page moves `earliest`
    // but leaves the cursor at 4.
    await storeReply([m(0)], 'older')
    expect(ids(await phoneStore.getItem('messages'))).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(await phoneStore.getItem('messageData')).toMatchObject({ earliest: m(0), latest: m(6), fetched: 4 })
  })

  it('writes that overlap lose nothing', async () => {
    await phoneStore.setItem('messages', [])
    await phoneStore.setItem('messageData', {})
    // The three writes start together, and each merges into the value stored at its turn. Message
    // 2 comes both ways and is kept once.
    await Promise.all([storeReply([m(1), m(2)], 'newer'), storeArrived(m(3)), storeArrived(m(2))])
    expect(ids(await phoneStore.getItem('messages'))).toEqual([1, 2, 3])
  })
})
