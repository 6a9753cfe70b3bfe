export { colorSets, darkColors, lightColors, type Colors, type ThemeName } from './colors';
export { makeStyles, themed } from './makeStyles';
export { useColors, useThemeName } from './useColors';
export { spacing } from './spacing';
export { radius } from './radius';
export { BADGE_CLEARANCE } from './layout';
export { FONTS, MONOSPACE, TEXT_SIZES } from './fonts';
export { focusRingOf, isKeyboardModality, useFocusRing, type PressState } from './focus';
