import { describe, expect, it, vi } from 'vitest'

// The binary write of the PDF: bytes reach the file system unchanged, at
// the root of the persistent data area, and the device address comes back.

const written = vi.hoisted(() => [] as Array<{ path: string; data: string; directory: string; encoding?: string }>)

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false } }
})

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: { path: string; data: string; directory: string; encoding?: string }) => {
      written.push(options)
      return { uri: 'file:///data/files/' + options.path }
    },
  },
}))

vi.resetModules()
const { createCapacitorPlatform } = await import('./capacitor')
const { createTestPlatform, TEST_DATA_AREA } = await import('./testing')
const { createWebPlatform } = await import('./web')

// every byte value, so a text encoding anywhere on the way would show
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i)

describe('writing bytes to a file', () => {
  it('on a phone, writes them as base64 without an encoding into the data area and gives the address', async () => {
    const address = await createCapacitorPlatform().files.writeBytes('invoice.pdf', ALL_BYTES)
    expect(address).toBe('file:///data/files/invoice.pdf')
    expect(written).toHaveLength(1)
    expect(written[0]).toMatchObject({ path: 'invoice.pdf', directory: 'DATA' })
    expect(written[0].encoding).toBeUndefined()
    expect(Uint8Array.from(atob(written[0].data), (c) => c.charCodeAt(0))).toEqual(ALL_BYTES)
  })

  it.each(['../invoice.pdf', 'docs/invoice.pdf', '/invoice.pdf'])('refuses %s, which is not a name at the root', async (name) => {
    await expect(createCapacitorPlatform().files.writeBytes(name, ALL_BYTES)).rejects.toThrow()
    const { platform } = createTestPlatform()
    await expect(platform.files.writeBytes(name, ALL_BYTES)).rejects.toThrow()
  })

  it('the double keeps a copy of the bytes and gives an address in its data area', async () => {
    const { platform, control } = createTestPlatform({ platform: 'ios' })
    const bytes = Uint8Array.of(37, 80, 68, 70)
    expect(await platform.files.writeBytes('invoice.pdf', bytes)).toBe(TEST_DATA_AREA + 'invoice.pdf')
    bytes[0] = 0
    expect([...control.binaryFiles.get('invoice.pdf')!]).toEqual([37, 80, 68, 70])
  })

  it.each([
    ['the double in a browser', () => createTestPlatform({ platform: 'browser' }).platform],
    ['the plain browser build', () => createWebPlatform()],
  ])('%s has no file area', async (_name, make) => {
    const platform = make()
    expect(platform.files.available()).toBe(false)
    await expect(platform.files.writeBytes('invoice.pdf', ALL_BYTES)).rejects.toThrow()
  })
})
