/** The raw hues behind the tokens; nothing outside the theme names one of these. */
export const palette = Object.freeze({
  black: '#000',
  white: '#fff',
  offWhite: '#F9FAFB',
  paleGrey: '#f4f3f4',
  grey: '#9CA3AF',
  ink: 'rgba(17, 24, 39, 0.9)',
  coral: '#E5484D',
  googleRed: '#EA4335',
  red: '#EF4444',
  deepRed: '#d32f2f',
  orange: '#ed6c02',
  amber: '#F59E0B',
  amberFaint: '#F59E0B66',
  gold: '#F5A524',
  yellow: '#FBBF24',
  paleYellow: '#FDE68A',
  rust: 'rgba(120, 53, 15, 0.55)',
  green: '#22C55E',
  leaf: '#2f9e44',
  forest: '#1f7a33',
  nightGreen: 'rgba(5, 8, 6, 0.95)',
  shadeGreen: 'rgba(10, 20, 14, 0.55)',
  shade: 'rgba(0,0,0,.45)',
});

/**
 * Colours by role that mean the same in both themes: the badges float over whatever is below,
 * the verdicts and pins are read the same in light and dark.
 */
export const fixedColors = Object.freeze({
  /** The page transition's cover. */
  overlay: palette.nightGreen,
  /** Behind a sheet or a dialog. */
  scrim: palette.shade,
  /** Behind the entry screens' dialogs, tinted like their background. */
  entryScrim: palette.shadeGreen,
  shadow: palette.black,
  /** An entry screen's refusal under its button. */
  entryError: palette.coral,
  dropoffPin: palette.coral,
  /** Icon and ring of a map pin. */
  pinInk: palette.white,
  ratingStar: palette.gold,
  switchThumbOff: palette.paleGrey,
  googleBrand: palette.googleRed,
  badgeSurface: palette.ink,
  badgeText: palette.offWhite,
  badgeTextMuted: palette.grey,
  health: Object.freeze({
    checking: palette.grey,
    online: palette.green,
    degraded: palette.amber,
    offline: palette.red,
  }),
  betaSurface: palette.rust,
  betaBorder: palette.amberFaint,
  betaTag: palette.yellow,
  betaText: palette.paleYellow,
  /** The password meter's verdicts, weakest first. */
  strength: Object.freeze({
    fraca: palette.deepRed,
    media: palette.orange,
    boa: palette.leaf,
    forte: palette.forest,
  }),
});

export type FixedColors = typeof fixedColors;
