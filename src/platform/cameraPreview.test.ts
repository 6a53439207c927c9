/*
 * Checks the browser preview where there is no camera access, and the test double that other tests
 * use in place of a camera. Both must refuse a snapshot while nothing is running.
 */
import { describe, expect, it } from 'vitest'
import { testCameraPreview, webCameraPreview } from './cameraPreview'

describe('live camera preview', () => {
  it('in a browser without camera access says it is not available instead of hanging', async () => {
    const preview = webCameraPreview()
    expect(preview.available()).toBe(false)
    await expect(preview.start({ width: 390, flash: 'auto' })).rejects.toThrow('The camera preview is not available on this device.')
    await expect(preview.snapshot(100)).rejects.toThrow('The camera is not running.')
    // Stopping a preview that never started resolves quietly, so callers can clean up without
    // checking first.
    await expect(preview.stop()).resolves.toBeUndefined()
  })

  it('the double records start, flash and snapshots, routes back presses only while subscribed, and refuses a snapshot once stopped', async () => {
    const { preview, record } = testCameraPreview(() => 'SNAP')
    await preview.start({ width: 390, y: 80, flash: 'auto' })
    await preview.setFlash('torch')
    expect(await preview.snapshot(100)).toBe('SNAP')
    let backs = 0
    const off = preview.onBackButton(() => backs++)
    record.pressBack()
    off()
    // This second press comes after unsubscribing, so backs stays at 1.
    record.pressBack()
    await preview.stop()
    // Stopping resets only running; the last flash mode and the recorded calls remain readable
    // afterwards.
    expect({ running: record.running, flash: record.flash, starts: record.starts, snapshots: record.snapshots, backs }).toEqual({
      running: false,
      flash: 'torch',
      starts: [{ width: 390, y: 80, flash: 'auto' }],
      snapshots: [100],
      backs: 1,
    })
    await expect(preview.snapshot(100)).rejects.toThrow('not running')
  })
})
