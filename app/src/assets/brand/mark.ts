/**
 * The app's mark on a 100-unit grid: a fish over two swells of water. The logo draws it in its
 * badge, and scripts/art/brand.mjs draws the launcher icons, the notification icon and the splash
 * picture from it, so they stay one drawing.
 */
export const BRAND_MARK = {
  fish: 'M18 48 C30 30 56 27 72 42 L85 32 L82 48 L85 64 L72 54 C56 69 30 66 18 48 Z',
  /** Cut out of the fish. */
  gill: { d: 'M40 38 C45 44 45 52 40 58', width: 2.5 },
  eye: { cx: 29, cy: 45, r: 3 },
  /** Drawn with round ends, each in its colour of the theme. */
  swells: [
    { d: 'M16 72 C24 66 32 78 42 72 S58 66 66 72 S80 78 86 72', width: 3.5, tone: 'lightBlue' },
    { d: 'M24 82 C31 77 38 87 46 82 S60 77 67 82 S77 86 80 83', width: 3, tone: 'blue' },
  ],
  /** The drawing's extent: the fish's nose to its tail, its back to the lower swell. */
  bounds: { left: 14, top: 31, right: 88, bottom: 87 },
} as const;
