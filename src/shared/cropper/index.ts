export { attachSquareCrop, CROP_FILL, type SquareCrop } from './cropper'
export { cropOutputSize, CROP_MAX_SIDE, CROP_MIN_SIDE, type Size } from './size'
