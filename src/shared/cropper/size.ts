// How big a crop comes out: the crop's own size in picture pixels, scaled
// up so no side is under the minimum and down so none is over the maximum.
// A post carries the picture inline, so its size must stay bounded.

export const CROP_MIN_SIDE = 600
export const CROP_MAX_SIDE = 1000

export interface Size {
  width: number
  height: number
}

export function cropOutputSize(crop: Size, min = CROP_MIN_SIDE, max = CROP_MAX_SIDE): Size {
  const width = Number.isFinite(crop.width) && crop.width > 0 ? crop.width : min
  const height = Number.isFinite(crop.height) && crop.height > 0 ? crop.height : min
  let scale = 1
  if (Math.min(width, height) < min) scale = min / Math.min(width, height)
  if (Math.max(width, height) * scale > max) scale = max / Math.max(width, height)
  // a crop far from square cannot keep its shape inside both limits: the sides are held to them
  const side = (value: number) => Math.min(max, Math.max(min, Math.round(value * scale)))
  return { width: side(width), height: side(height) }
}
