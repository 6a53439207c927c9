import { computed, onBeforeUnmount, onMounted, onUpdated, shallowRef, type ComponentPublicInstance, type CSSProperties } from 'vue'
import { defaultRangeExtractor, useWindowVirtualizer, type Range, type Virtualizer, type VirtualItem } from '@tanstack/vue-virtual'

// A long list in a page that scrolls as a whole: only the rows on the
// screen and a margin either side are in the DOM. Rows keep their DOM order
// (the order a screen reader and Tab follow), a row that holds the focus
// stays drawn while it is scrolled away, and each row is measured once it is
// drawn, so rows of any height stand where they would in the full list.
//
//   const rows = useWindowRows({ rows: () => shown.value, key: (row) => row.id, estimate: 52 })
//   <ul :ref="rows.list" :style="rows.listStyle.value" v-bind="rows.listEvents">
//     <li v-for="{ key, item, row } in rows.drawn.value" :key="key" :ref="rows.measure" v-bind="rows.rowAttrs(item)">…</li>
//   </ul>

export interface WindowRowsOptions<T> {
  /** the whole list, in order */
  rows: () => ReadonlyArray<T>
  key: (row: T, index: number) => string | number
  /** a row's height before it is drawn, in px */
  estimate: number
  /** px between rows (rows are placed absolutely, so margins and flex gaps do not count) */
  gap?: number
  /** rows drawn beyond each edge of the screen */
  overscan?: number
}

export interface DrawnRow<T> {
  /** the row's key, for the v-for */
  key: string | number
  item: VirtualItem
  row: T
}

export function useWindowRows<T>(options: WindowRowsOptions<T>) {
  const listEl = shallowRef<HTMLElement | null>(null)
  // where the list starts in the page: what stands above it is not a row
  const margin = shallowRef(0)
  let focused: number | null = null

  const virtualizer = useWindowVirtualizer(
    computed(() => {
      const rows = options.rows()
      return {
        count: rows.length,
        // it follows the window once there are rows: set up with none (a
        // screen still being drawn), reading where the page stands would
        // force a layout in the middle of that render
        enabled: rows.length > 0,
        estimateSize: () => options.estimate,
        overscan: options.overscan ?? 8,
        gap: options.gap ?? 0,
        scrollMargin: margin.value,
        getItemKey: (index: number) => options.key(rows[index], index),
        rangeExtractor: (range: Range) => withFocused(defaultRangeExtractor(range), focused, range.count),
        measureElement: observedSize,
      }
    }),
  )

  const drawn = computed<DrawnRow<T>[]>(() => {
    const rows = options.rows()
    return virtualizer.value
      .getVirtualItems()
      .filter((item) => item.index < rows.length)
      .map((item) => ({ key: item.key as string | number, item, row: rows[item.index] }))
  })

  const listStyle = computed<CSSProperties>(() => ({ position: 'relative', height: `${virtualizer.value.getTotalSize()}px` }))

  function rowAttrs(item: VirtualItem) {
    return {
      'data-index': item.index,
      'aria-posinset': item.index + 1,
      'aria-setsize': options.rows().length,
      style: { position: 'absolute', top: '0', left: '0', width: '100%', transform: `translateY(${item.start - margin.value}px)` } satisfies CSSProperties,
    }
  }

  function measure(el: Element | ComponentPublicInstance | null): void {
    if (el instanceof Element) virtualizer.value.measureElement(el)
  }

  function place(): void {
    const el = listEl.value
    if (!el) return
    const top = Math.round(el.getBoundingClientRect().top + window.scrollY)
    if (top !== margin.value) margin.value = top
  }

  function list(el: Element | ComponentPublicInstance | null): void {
    listEl.value = el instanceof HTMLElement ? el : null
  }

  const listEvents = {
    onFocusin(event: FocusEvent) {
      const row = event.target instanceof Element ? event.target.closest('[data-index]') : null
      focused = row ? Number(row.getAttribute('data-index')) : null
    },
    onFocusout(event: FocusEvent) {
      const next = event.relatedTarget
      if (!(next instanceof Node) || !listEl.value?.contains(next)) focused = null
    },
  }

  // whatever above the list grows or shrinks (a banner, a late component)
  // moves the list down the page: the page's body changes size with it
  let watcher: ResizeObserver | null = null
  onMounted(() => {
    place()
    if (typeof ResizeObserver !== 'undefined') {
      watcher = new ResizeObserver(place)
      watcher.observe(document.body)
    }
  })
  // the list's own writes (a scroll kept in place) once the new rows are in the DOM
  onUpdated(() => virtualizer.value._willUpdate())
  onBeforeUnmount(() => watcher?.disconnect())

  return { list, drawn, listStyle, listEvents, rowAttrs, measure, virtualizer }
}

/**
 * A drawn row's height, read from the resize observer's report: the
 * browser measures every observed row once per frame, in its own layout,
 * before the frame is painted. When the list itself asks (a row just put
 * in the DOM or drawn again) it gets the height last reported, or the
 * estimate, so drawing a screenful of rows forces no layout per row in the
 * middle of the render. Without a resize observer (an old web view) the
 * row is read at once.
 */
export function observedSize<S extends Element | Window>(el: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<S, Element>): number {
  const box = entry?.borderBoxSize?.[0]
  if (box) return Math.round(box.blockSize)
  if (entry || typeof ResizeObserver === 'undefined') return Math.round(el.getBoundingClientRect().height)
  const index = list.indexFromElement(el)
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index)
}

/** The drawn indexes with the focused row's added (in order) when it is outside them. */
export function withFocused(indexes: number[], focused: number | null, count: number): number[] {
  if (focused === null || focused >= count || indexes.includes(focused)) return indexes
  return [...indexes, focused].sort((a, b) => a - b)
}
