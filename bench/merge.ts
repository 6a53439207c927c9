// How long the merge of one exchange answer (500 events) into the cached own
// events takes as the cache grows: 1,000, 10,000 and 50,000 events. The
// cost must grow with the cache's size, not with its square. A benchmark:
// it reports, it does not fail.

import { performance } from 'node:perf_hooks'
import { mergeEvents, sentRecord } from '../src/diary/merge'
import type { CalendarEvent } from '../src/diary/types'

const REPLY = 500
const SIZES = [1_000, 10_000, 50_000]
const RUNS = 9

function record(id: number, day: number): CalendarEvent {
  const date = new Date(2021, 0, 1 + (day % 365), 9 + (id % 8))
  const start = date.toISOString()
  return {
    resource_id: id,
    temporary_id: null,
    title: `Lesson ${id}`,
    start,
    end: new Date(date.getTime() + 2 * 3600_000).toISOString(),
    description: 'Roundabouts and the dual carriageway.',
    private: 0,
    synced: 1,
    origin: 'app',
    pupil_id: 5000 + (id % 40),
    event_type_id: 1 + (id % 7),
    event_status_id: 1,
    className: 'event',
  }
}

/** A cache of `size` events, 1 % of them changed on the phone and sent with this exchange. */
function fixture(size: number) {
  const cached: CalendarEvent[] = []
  for (let i = 0; i < size; i++) cached.push(record(i + 1, i))
  const unsent: CalendarEvent[] = []
  for (let i = 0; i < size / 100; i++) {
    const offline: CalendarEvent = { ...record(0, i), resource_id: null, temporary_id: `T${i}`, synced: 0, localRevision: 1 }
    cached.push(offline)
    unsent.push(offline)
  }
  // the answer: half changes to cached events spread through the list, half new (the sent ones first)
  const events: CalendarEvent[] = []
  for (let i = 0; i < REPLY / 2; i++) events.push({ ...record(Math.floor((i * size) / (REPLY / 2)) + 1, i), title: `Changed ${i}` })
  for (let i = 0; events.length < REPLY; i++) {
    events.push(i < unsent.length ? { ...unsent[i], resource_id: size + 1 + i, synced: 1 } : record(size + 1 + i, i))
  }
  const deleted = Array.from({ length: 20 }, (_, i) => Math.floor((i * size) / 20) + 2)
  return { cached, events, deleted, sent: unsent.map(sentRecord) }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const results: Array<{ size: number; ms: number; merged: number }> = []
for (const size of SIZES) {
  const input = fixture(size)
  for (let i = 0; i < 3; i++) mergeEvents(input) // warm-up
  const times: number[] = []
  let merged = 0
  for (let i = 0; i < RUNS; i++) {
    const begin = performance.now()
    merged = mergeEvents(input).length
    times.push(performance.now() - begin)
  }
  results.push({ size, ms: median(times), merged })
}

console.log(`merge of a ${REPLY}-event answer (median of ${RUNS} runs)`)
for (const { size, ms, merged } of results) {
  console.log(`  cache ${size.toLocaleString('en-GB').padStart(6)}: ${ms.toFixed(2).padStart(7)} ms  (${((ms * 1000) / size).toFixed(2)} µs per cached event, ${merged.toLocaleString('en-GB')} after merge)`)
}
const first = results[0]
const last = results[results.length - 1]
const growth = last.ms / first.ms
const sizeGrowth = last.size / first.size
// linear: the time grows about as the size does; quadratic would be sizeGrowth² (2,500×)
const verdict = growth <= sizeGrowth * 3 ? 'LINEAR' : 'SUPERLINEAR'
console.log(`  ${sizeGrowth}× the events took ${growth.toFixed(1)}× the time: ${verdict}`)
