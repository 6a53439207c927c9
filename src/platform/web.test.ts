/*
 * Runs the browser platform against the test environment's own window, document and navigator,
 * replacing just the piece a case needs. Globals are stubbed before the platform method is called
 * and put back after each test, so no case depends on another's stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './web'

afterEach(() => {
  vi.unstubAllGlobals()
  // `unstubAllGlobals` does not cover a property defined directly on the document, so it is
  // deleted by hand.
  delete (document as { execCommand?: unknown }).execCommand
})

describe('the browser platform', () => {
  it('opens addresses with window.open, the given target and no opener, but never a script address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const platform = createWebPlatform()
    await platform.browser.open('https://varnel.example/terms', '_system')
    expect(open).toHaveBeenCalledWith('https://varnel.example/terms', '_system', 'noopener')
    await expect(platform.browser.open('javascript:alert(document.cookie)', '_system')).rejects.toThrow('cannot be opened')
    // Still one call, from the first address: the script address was rejected before reaching
    // `window.open`.
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('reports online changes from the browser events', () => {
    const platform = createWebPlatform()
    const seen: boolean[] = []
    // Subscribing reports nothing by itself; the two events alone make up the expected list.
    platform.network.onChange((online) => seen.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true])
  })

  it('a listener that was stopped hears no more changes', () => {
    const platform = createWebPlatform()
    const seen: boolean[] = []
    const stop = platform.network.onChange((online) => seen.push(online))
    window.dispatchEvent(new Event('offline'))
    stop()
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false])
  })

  it('copies with a text field when the clipboard API refuses', async () => {
    // Spreading copies only own properties, so what the real navigator inherits from its prototype
    // is absent from this stub.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const exec = vi.fn(() => true)
    // `configurable` is what allows the cleanup after each test to delete the property again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await createWebPlatform().clipboard.copy('AB12 CDE')
    expect(exec).toHaveBeenCalledWith('copy')
    // The helper text field must be gone from the page once the copy is done.
    expect(document.querySelector('textarea')).toBeNull()

    // With both ways refused the copy has to reject, not end quietly.
    exec.mockReturnValue(false)
    await expect(createWebPlatform().clipboard.copy('x')).rejects.toThrow('The text could not be copied.')
  })

  it('rejects clearly what a browser cannot do', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, geolocation: undefined })
    const platform = createWebPlatform()
    await expect(platform.share.share({ message: 'hi' })).rejects.toThrow('Sharing is not available in this browser.')
    await expect(platform.geolocation.current()).rejects.toThrow('Location is not available in this browser.')
    await expect(platform.files.read('scenes/a.json')).rejects.toThrow('only available in the phone app')
    await expect(platform.nativeHttp.request('GET', '/x')).rejects.toThrow('only available in the phone app')
  })

  it('treats closing the share sheet as no failure', async () => {
    // Browsers reject `navigator.share` with an error of this name when the user closes the sheet,
    // so the name is what the stub has to carry.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
    vi.stubGlobal('navigator', { ...navigator, share: () => Promise.reject(abort) })
    await expect(createWebPlatform().share.share({ message: 'hi' })).resolves.toBeUndefined()
  })
})
