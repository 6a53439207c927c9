// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { imageOfFile } from './imageFiles'
import { createWebPlatform } from './web'

// Only the type label and the size decide here: the bytes are all zeros, so no row depends on real
// picture data.
describe('a picked picture file', () => {
  const bytes = (n: number) => new Uint8Array(n)
  // The limit is inclusive, since only a size above it is refused: 101 bytes against 100 gives
  // 'too-large', while exactly 100 would be read.
  it.each([
    ['a PNG within the limit', new Blob([bytes(10)], { type: 'image/png' }), 100, 'data:image/png;base64,'],
    ['a file over the limit, unread', new Blob([bytes(101)], { type: 'image/jpeg' }), 100, 'too-large'],
    ['a PDF', new Blob([bytes(10)], { type: 'application/pdf' }), 100, 'not-image'],
    ['a file without a type', new Blob([bytes(10)]), 100, 'not-image'],
  ])('%s', async (_what, file, limit, expected) => {
    const got = await imageOfFile(file, limit)
    if ('dataUrl' in got) expect(got.dataUrl.startsWith(expected)).toBe(true)
    else expect(got.refused).toBe(expected)
  })

  it('the browser offers only pictures and finds no apps', async () => {
    const web = createWebPlatform()
    const pending = web.imageFiles.choose(1000)
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')
    expect(input?.accept).toBe('image/*')
    // The chooser's promise settles only on "change" or "cancel", so the test sends "cancel"
    // itself; without it the await below would never finish.
    input?.dispatchEvent(new Event('cancel'))
    await expect(pending).resolves.toBeNull()
    await expect(web.apps.installed('com.facebook.katana')).resolves.toBe(false)
  })
})
