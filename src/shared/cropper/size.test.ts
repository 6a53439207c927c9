/*
 * Checks cropOutputSize with its default limits of 600 and 1000, one row per rule.
 */
import { describe, expect, it } from 'vitest'
import { cropOutputSize } from './size'

describe('the size a crop comes out at', () => {
  // For 100 by 5000 the scale is first 6, but 30000 is over the maximum, so it becomes 0.2; that
  // gives 20 and 1000, and the 20 is raised to 600. Zero and NaN are each replaced by 600 before
  // any scaling.
  it.each([
    ['a small crop is scaled up', { width: 400, height: 400 }, { width: 600, height: 600 }],
    ['a large crop is scaled down', { width: 3000, height: 3000 }, { width: 1000, height: 1000 }],
    ['a crop within the limits keeps its size', { width: 800, height: 800 }, { width: 800, height: 800 }],
    ['the limits themselves are kept', { width: 600, height: 1000 }, { width: 600, height: 1000 }],
    ['a fraction of a pixel is rounded', { width: 799.6, height: 799.6 }, { width: 800, height: 800 }],
    ['a shape that cannot fit both limits is held to them', { width: 100, height: 5000 }, { width: 600, height: 1000 }],
    ['a crop with no size comes out at the minimum', { width: 0, height: Number.NaN }, { width: 600, height: 600 }],
  ])('%s', (_name, crop, size) => {
    expect(cropOutputSize(crop)).toEqual(size)
  })
})
