/** The only place where the palette and the scales are defined; screens name tokens. */
export const colors = {
  backgroundDark: '#020617',
  surfaceDark: '#1e2b3b',
  surfaceElevated: '#263548',
  textPrimary: '#f1f5f9',
  textSecondary: '#94a3b8',
  textTertiary: '#64748b',
  selectedItemBackground: '#334155',
  borderSubtle: '#2d3f56',
  borderFocused: '#22c55e',
  divider: '#1c2839',
  overlayScrim: 'rgba(2, 6, 23, 0.7)',
  accentGreen: '#22c55e',
  accentYellow: '#facc15',
  accentRed: '#ef4444',
  black: '#000000',
  white: '#ffffff',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const radius = { sm: 8, md: 14, lg: 20 } as const;

export const elevation = { card: 6, cardFocused: 14 } as const;

type Gradient = readonly [string, string, ...string[]];

export const layers: {
  pageGradient: Gradient;
  panelGradient: Gradient;
  scrimGradient: Gradient;
  backdropGradient: Gradient;
  hairline: string;
  glassFill: string;
} = {
  pageGradient: ['rgba(34,197,94,0.10)', 'rgba(2,6,23,0)'],
  panelGradient: ['rgba(38,53,72,0.92)', 'rgba(30,43,59,0.72)'],
  scrimGradient: ['rgba(2,6,23,0)', 'rgba(2,6,23,0.55)', 'rgba(2,6,23,0.96)'],
  backdropGradient: ['rgba(2,6,23,0.15)', 'rgba(2,6,23,0.75)', 'rgba(2,6,23,0.98)'],
  hairline: 'rgba(255,255,255,0.06)',
  glassFill: 'rgba(255,255,255,0.04)',
};

export const focusRing = {
  borderColor: colors.accentGreen,
  shadowColor: colors.accentGreen,
  shadowOpacity: 0.5,
  shadowRadius: 14,
  shadowOffset: { width: 0, height: 4 },
  elevation: elevation.cardFocused,
} as const;

export const strokeWidth = { base: 1, focused: 2 } as const;

export const headerHeight = 56;

/** Horizontal inset of page content: 3.5 % of the width on TV layouts, spacing md elsewhere. */
export function edgeInset(windowWidth: number, isTvLayout: boolean): number {
  return isTvLayout ? roundHalfUp(windowWidth * 0.035) : spacing.md;
}

/** Rounds to the nearest whole number, halves up (Math.round does this for positive values). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}
