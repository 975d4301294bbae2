/** The palette, as CSS colours. Screens name these directly. */
export const palette = {
  background: '#0F172A',
  surface: '#1E293B',
  primary: '#6366F1',
  /** The primary colour behind white text: a shade deeper, so the text reads at 4.5:1 (WCAG AA). */
  primaryFill: '#5F62F0',
  /** Primary-coloured text on the dark surfaces: a shade lighter, for the same reason. */
  primaryText: '#818CF8',
  secondary: '#8B5CF6',
  muted: '#94A3B8',
  text: '#F8FAFC',
  error: '#EF4444',
  hairline: 'rgba(255,255,255,0.051)',
  redAccent: '#FF5252',
  /** Red behind white text (a destructive button), at 4.5:1. */
  redFill: '#D32F2F',
} as const;

export const primaryGradient = `linear-gradient(135deg, ${palette.primary}, ${palette.secondary})`;

import { type CSSResult, unsafeCSS } from 'lit';

/** The palette for use inside `css` templates. */
export const paletteCss = Object.fromEntries(
  Object.entries(palette).map(([k, v]) => [k, unsafeCSS(v)]),
) as Record<keyof typeof palette, CSSResult>;
