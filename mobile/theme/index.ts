export { colors } from './colors';
export { spacing } from './spacing';
export { radius } from './radius';
export { BADGE_CLEARANCE } from './layout';
export { FONTS, MONOSPACE, TEXT_SIZES } from './fonts';
export { TINTS } from './tints';
export { focusRing, isKeyboardModality, type PressState } from './focus';
