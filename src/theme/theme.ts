/**
 * Defines the two looks and the one live palette that components read. Switching copies a frozen
 * look into that shared record, so imports of it stay valid, but nothing is redrawn by the switch
 * itself.
 */
export type Mode = 'light' | 'dark';

/**
 * Both looks must fill every role. Values may be translucent, as some of the light look's soft
 * fills are, so what shows can depend on the ground beneath.
 */
export type Palette = {
  bg: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  divider: string;
  panel: string;
  text: string;
  textMuted: string;
  textFaint: string;
  accent: string;
  accentSoft: string;
  primary: string;
  onPrimary: string;
  success: string;
  successSoft: string;
  danger: string;
  dangerSoft: string;
  warning: string;
  warningSoft: string;
  morning: string;
  evening: string;
};

const light: Palette = {
  bg: '#F5F7FB',
  surface: '#FFFFFF',
  surfaceAlt: 'rgba(22,36,107,0.06)',
  border: '#E0E5F0',
  divider: 'rgba(22,36,107,0.10)',
  panel: '#FFFFFF',
  text: '#16246B',
  textMuted: '#4A5683',
  textFaint: '#525B81',
  accent: '#815011',
  accentSoft: 'rgba(184,115,28,0.13)',
  primary: '#16246B',
  onPrimary: '#FFFFFF',
  success: '#11653F',
  successSoft: 'rgba(18,106,66,0.13)',
  danger: '#A22D26',
  dangerSoft: 'rgba(168,47,39,0.12)',
  warning: '#824C0E',
  warningSoft: 'rgba(135,79,14,0.12)',
  morning: '#815011',
  evening: '#16246B',
};

const dark: Palette = {
  bg: '#0E1116',
  surface: '#161A21',
  surfaceAlt: '#1E232B',
  border: '#272D36',
  divider: '#272D36',
  panel: '#161A21',
  text: '#E8E6DF',
  textMuted: '#9BA2AB',
  textFaint: '#868D95',
  accent: '#E8A33D',
  accentSoft: '#2E2412',
  primary: '#E8A33D',
  onPrimary: '#0E1116',
  success: '#5FBF92',
  successSoft: '#12301F',
  danger: '#E0655D',
  dangerSoft: '#3A1D1B',
  warning: '#E0A24E',
  warningSoft: '#2E2412',
  morning: '#c98500',
  evening: '#3F8BE6',
};

/** The two fixed looks, for components that keep one look whatever the mode. */
export const palettes: Readonly<Record<Mode, Readonly<Palette>>> = Object.freeze({
  light: Object.freeze({ ...light }),
  dark: Object.freeze({ ...dark }),
});

/** The live palette: always this one record, overwritten in place by applyTheme. */
export const colors: Palette = { ...light };

/**
 * `theme.colors` and `colors` are the same object, so both see a switch at once.
 */
export const theme: { mode: Mode; colors: Palette } = { mode: 'light', colors };

/**
 * These two stand outside the palettes and do not change with the mode.
 */
export const BRAND_AMBER = '#B8731C';
export const AMBER_ON_SAPPHIRE = '#D4913A';

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;
export const radius = { sm: 6, md: 10, lg: 16 } as const;

/**
 * Keeps the identity of `colors` and replaces its values. A value copied earlier, for instance
 * into a style sheet built at import, keeps the old look.
 */
export function applyTheme(mode: Mode): void {
  theme.mode = mode;
  Object.assign(colors, palettes[mode]);
}
