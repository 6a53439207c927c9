export { attachSquareCrop, CROP_FILL, isUndecodable, UNREADABLE_PICTURE, type SquareCrop } from './cropper'
export { cropOutputSize, CROP_MAX_SIDE, CROP_MIN_SIDE, type Size } from './size'
