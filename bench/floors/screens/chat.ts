/*
 * Fetches up to 15 messages once in setup, groups them by day in a local array, then publishes the
 * finished groups in one assignment, so they are drawn together. Until the reply arrives the chat
 * area is empty.
 */
import dayjs from 'dayjs'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { http } from '../http'

interface Message { id: number; date: string; body: string; is_me: boolean; author?: { name?: string } }

// The office chat: the reply's messages by day, each a bubble with its time,
// scrolled to the newest.
export default defineComponent({
  setup() {
    const groups = shallowRef<Array<{ day: string; messages: Array<Message & { time: string }> }>>([])
    const area = shallowRef<HTMLElement | null>(null)
    void http.get('/messages', { params: { limit: 15 } }).then(async (reply) => {
      const out: Array<{ day: string; messages: Array<Message & { time: string }> }> = []
      for (const m of reply.data.messages as Message[]) {
        const at = dayjs(m.date)
        const day = at.format('dddd D MMMM')
        // Only the last group is compared, so messages of one day must be adjacent in the reply:
        // Monday, Monday, Tuesday gives two groups, while Monday, Tuesday, Monday would give
        // three.
        if (out.at(-1)?.day !== day) out.push({ day, messages: [] })
        out.at(-1)!.messages.push({ ...m, time: at.format('HH:mm') })
      }
      groups.value = out
      // The new bubbles reach the DOM only after this tick; measured earlier, scrollHeight would
      // still be that of the empty area.
      await nextTick()
      if (area.value) area.value.scrollTop = area.value.scrollHeight
    })
    return () =>
      h('div', { ref: area, class: 'floor-chat', style: 'height: 80vh; overflow-y: auto' }, groups.value.map((g) =>
        h('section', { key: g.day }, [h('h2', g.day), ...g.messages.map((m) =>
          h('div', { key: m.id, class: m.is_me ? 'message is-me' : 'message' }, [h('small', `${m.author?.name ?? ''} ${m.time}`), h('p', m.body)]),
        )]),
      ))
  },
})
