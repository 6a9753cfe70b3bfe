/** Corner radii of boxes; `pill` rounds the short sides fully. */
export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  pill: 999,
} as const;
