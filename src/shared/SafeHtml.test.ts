// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'

// DOMPurify needs a full DOM; happy-dom's lets unsafe markup through.

describe('SafeHtml', () => {
  it.each([
    ['a script', '<b>Locked</b><script>window.hacked = 1</script>', '<b>Locked</b>'],
    ['an event attribute', '<img src="x.png" onerror="window.hacked = 1"><span onclick="steal()">hi</span>', '<img src="x.png"><span>hi</span>'],
    ['a javascript: address', '<a href="javascript:alert(1)">call</a> <a href=" JaVaScRiPt:alert(1)">again</a>', '<a>call</a> <a>again</a>'],
  ])('shows markup with %s taken out', (_case, html, expected) => {
    const wrapper = mount(SafeHtml, { props: { html }, attachTo: document.body })
    expect(wrapper.find('div').element.innerHTML).toBe(expected)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    wrapper.unmount()
  })

  it('keeps ordinary formatting inside the chosen tag, and never becomes a script element', () => {
    expect(mount(SafeHtml, { props: { html: 'A <em>note</em>', tag: 'p' } }).find('p').element.outerHTML).toBe('<p>A <em>note</em></p>')
    const script = mount(SafeHtml, { props: { html: 'alert(1)', tag: 'script' } })
    expect(script.find('script').exists()).toBe(false)
    expect(script.find('div').text()).toBe('alert(1)')
    expect(mount(SafeHtml, { props: { html: null } }).find('div').element.outerHTML).toBe('<div></div>')
  })
})
