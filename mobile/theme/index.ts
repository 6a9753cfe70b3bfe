export { FONTS, TEXT_SIZES } from './fonts';
export { TINTS } from './tints';
export { focusRing, type PressState } from './focus';
