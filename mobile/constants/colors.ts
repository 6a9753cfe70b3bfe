/**
 * Groups hex colour strings by role; as const makes them read-only literals to TypeScript, while
 * nothing is frozen at run time.
 */
export const COLORS = {
  primary: { DEFAULT: '#5ED6D0', dark: '#3CB4B0', light: '#E8FAFA' },
  secondary: { DEFAULT: '#B794F6', dark: '#9F7AEA', light: '#F3E8FF' },
  difficulty: { easy: '#FEF08A', medium: '#7DD3FC', hard: '#FDA4AF' },
  text: { primary: '#2D5A57', secondary: '#7BA8A5', muted: '#A8C9C7', error: '#F87171' },
} as const;
