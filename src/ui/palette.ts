// Colours by the role they play wherever they appear.
export const palette = {
  accent: '#C55100',
  textPrimary: '#1D252D',
  textSecondary: '#2E3843',
  surfaceLight: '#F3F3F3',
  divider: '#D9D9D9',
  /** a light sheet laid over a panel, opaque so that nothing under it reads through */
  sheet: '#DDDDDD',
  highlight: '#E4701E',
  danger: '#FF5656',
  valueMiddling: '#ff0',
  valueGood: '#00E224',
  valueExcellent: '#009a17',
  waiting: '#FFD700',
  /** a read-out whose value is the last one heard before the link dropped */
  stale: '#8A9299',
  statusUpToDate: '#060',
  statusOutdated: '#A00',
  /** what is wrong with a field's value, beside the field */
  fieldProblem: '#A00',
  /** text on the highlight and danger surfaces, dark enough to read on both */
  textOnColour: '#1D252D',
  backdrop: 'rgba(46,56,67,0.4)',
  overlayDark: 'rgba(29,37,45,0.77)',
  white: '#FFFFFF',
  black: '#000',
} as const;

export const FONT_FAMILY = 'Space Grotesk';
