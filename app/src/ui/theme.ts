/** The app's colours; the artwork generator (scripts/art) draws in them too. */
export const colors = {
  /** Background of the dark screens (onboarding, web pages, headers) and the saltwater theme. */
  darkBlue: '#001540',
  /** The freshwater theme's background. */
  darkGreen: '#00240F',
  /** Highlights, headings and the saltwater accent. */
  blue: '#1565D8',
  /** Links and accent text on the dark blue background. */
  lightBlue: '#5AA9FF',
  /** The freshwater accent (white on it, and it on white, at 4.5:1 and more). */
  green: '#15803D',
  /** Accent text on the dark green background. */
  lightGreen: '#6FD39A',
  /** The net button's badge. */
  indigo: '#3F3DB8',
  /** Prohibitions, warnings and the disabled net button's badge. */
  red: '#D32F2F',
  /** Prohibitions and warnings on the dark screens (4.5:1 and more on both dark backgrounds). */
  lightRed: '#FF8A80',
  /** "New!", favourite stars and badges. */
  yellow: '#F5C518',
  purple: '#7B4BC4',
  /** Secondary text and inactive tabs: 4.5:1 and more on white and on the light greys. */
  grey: '#5B6270',
  /** Secondary text on the dark screens. */
  greyOnDark: '#A7B0BE',
  /** Hairlines between the parts of a bar or a menu. */
  divider: '#B8BEC8',
  /** Dividers, card borders and quiet backgrounds. */
  lightGrey: '#E6E9EE',
  white: '#FFFFFF',
  black: '#000000',
  /** Body text on light backgrounds. */
  text: '#1B1F27',
  transparent: 'transparent',

  /** Regulation rows: prohibited, freshwater, otherwise. */
  rowRed: '#BC3232',
  rowGreen: '#0D6C38',
  rowBlue: '#033297',

  /** Stroke colours of the contour art. */
  contourBlue: '#00297A',
  contourGreen: '#00401D',

  /** The filled buttons' vertical gradient, bright to darker blue. */
  gradientTop: '#2F80FF',
  gradientBottom: '#0B3FB0',

  /** Subscription rows, unselected and (lighter) selected. */
  subscribeRow: '#DCE3EE',
  subscribeRowSelected: '#F5F8FD',
} as const;

export type ColorName = keyof typeof colors;

/** The filled buttons' gradient, top to bottom. */
export const buttonGradient = [colors.gradientTop, colors.gradientBottom] as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

export const fontSizes = { small: 12, body: 15, title: 17, heading: 20, large: 26 } as const;

/** The smallest touch target on every platform (Apple's and Android's guidance), in points. */
export const minTouchTarget = 44;

/** Every screen orientation, for full-screen pop-ups that must turn with the device. */
export const ALL_ORIENTATIONS = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
] as const;
