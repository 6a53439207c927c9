// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'

// DOMPurify needs a full DOM; happy-dom's lets unsafe markup through.

describe('SafeHtml', () => {
  // The expected markup is compared exactly, so the rows also fix what must stay: the text, the
  // harmless tags and, on the kept image, an added `referrerpolicy`. The oddly cased address with
  // a leading space guards against a plain prefix comparison.
  it.each([
    ['a script', '<b>Locked</b><script>window.hacked = 1</script>', '<b>Locked</b>'],
    ['an event attribute', '<img src="x.png" onerror="window.hacked = 1"><span onclick="steal()">hi</span>', '<img src="x.png" referrerpolicy="no-referrer"><span>hi</span>'],
    ['a javascript: address', '<a href="javascript:alert(1)">call</a> <a href=" JaVaScRiPt:alert(1)">again</a>', '<a>call</a> <a>again</a>'],
  ])('shows markup with %s taken out', (_case, html, expected) => {
    const wrapper = mount(SafeHtml, { props: { html }, attachTo: document.body })
    expect(wrapper.find('div').element.innerHTML).toBe(expected)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    wrapper.unmount()
  })

  it('keeps ordinary formatting inside the chosen tag, and never becomes a script element', () => {
    expect(mount(SafeHtml, { props: { html: 'A <em>note</em>', tag: 'p' } }).find('p').element.outerHTML).toBe('<p class="safe-html">A <em>note</em></p>')
    // A `script` tag name falls back to a `div`, with the content kept as plain text; null markup
    // below likewise gives an empty `div` and no error.
    const script = mount(SafeHtml, { props: { html: 'alert(1)', tag: 'script' } })
    expect(script.find('script').exists()).toBe(false)
    expect(script.find('div').text()).toBe('alert(1)')
    expect(mount(SafeHtml, { props: { html: null } }).find('div').element.outerHTML).toBe('<div class="safe-html"></div>')
  })
})

describe('a link in server markup', () => {
  const html = '<p>Fees are due. <a href="https://www.varnels.example/fees"><b>Pay now</b></a> or <a href="tel:03000000000">call</a>. <a href="javascript:alert(1)">x</a></p>'

  it('opens outside the app and never loads into the page', async () => {
    const wrapper = mount(SafeHtml, { props: { html }, attachTo: document.body })
    const { control } = globalThis.testPlatform
    const clicks: boolean[] = []
    // Clicks bubble up to the document after passing the component, so `defaultPrevented` records
    // here whether the component stopped the page from following the link.
    const seen = (event: Event) => clicks.push(event.defaultPrevented)
    document.addEventListener('click', seen)

    // The click lands on the `b` inside the link, so the handler has to find the enclosing `a` and
    // not rely on the target itself.
    await wrapper.get('b').trigger('click')
    await wrapper.get('a[href^="tel:"]').trigger('click')
    // The third link has lost its `javascript:` address. Its click is still prevented but opens
    // nothing, hence three `true` values against two opened addresses.
    await wrapper.findAll('a')[2].trigger('click')

    expect(control.browser).toEqual([
      { url: 'https://www.varnels.example/fees', target: '_system' },
      { url: 'tel:03000000000', target: '_system' },
    ])
    expect(clicks).toEqual([true, true, true])
    // The document outlives this test, so the listener would otherwise go on recording clicks from
    // later ones.
    document.removeEventListener('click', seen)
    wrapper.unmount()
  })

  it('says so when the link cannot be opened', async () => {
    const { bus } = await import('./bus')
    const toasts = vi.fn()
    bus.on('app-add-message', toasts)
    // The rejection has to be set up before the click; it stands for a phone that cannot open the
    // address.
    globalThis.testPlatform.platform.browser.open = () => Promise.reject(new Error('no browser'))
    const wrapper = mount(SafeHtml, { props: { html }, attachTo: document.body })
    await wrapper.get('b').trigger('click')
    // The message follows a rejected promise, which may be handled after the click's own wait
    // ends, so the check is repeated until it passes.
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledWith(expect.objectContaining({ body: 'The link could not be opened.' })))
    wrapper.unmount()
  })
})
