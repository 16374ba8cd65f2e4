/*
 * Draws the account screens' icons as stateless SVG components. Each maps the same 24 by 24
 * viewBox onto `size`, so path coordinates stay fixed while the drawing, strokes included, scales:
 * at size 32 a stroke of 2 comes out about 2.7 wide. The single-colour glyphs share the `line`
 * stroke settings and add their own `stroke`, while GoogleGlyph brings its own arcs and colours.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '@/ui/theme';

export interface GlyphProps {
  size?: number;
  /**
   * GoogleGlyph does not read this, since its four colours are fixed; the other glyphs fall back
   * to blue.
   */
  color?: string;
}

// Line glyphs of the account screens, drawn on a 24-point grid.
const line = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function EnvelopeGlyph({ size = 24, color = colors.blue }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} {...line} />
      <Path d="M3.5 6.5 L12 13 L20.5 6.5" stroke={color} {...line} />
    </Svg>
  );
}

/** The four-coloured "G" that marks Google sign-in. */
export function GoogleGlyph({ size = 24 }: GlyphProps) {
  // Leaves out the round caps of `line`: with flat ends the coloured arcs meet without one bulging
  // over the next.
  const arc = { fill: 'none', strokeWidth: 3.6 } as const;
  // Each arc starts where the one before it ends, running anticlockwise from the upper right. The
  // last turns inwards to the centre (12, 12) to make the bar, and the gap between its start at
  // (20.6, 12) and the first arc's (19.1, 6.6) is the letter's opening.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M19.1 6.6 A8.6 8.6 0 0 0 4.3 8" stroke="#EA4335" {...arc} />
      <Path d="M4.3 8 A8.6 8.6 0 0 0 4.3 16" stroke="#FBBC05" {...arc} />
      <Path d="M4.3 16 A8.6 8.6 0 0 0 18.4 17.8" stroke="#34A853" {...arc} />
      <Path d="M18.4 17.8 A8.6 8.6 0 0 0 20.6 12 L12 12" stroke="#4285F4" {...arc} />
    </Svg>
  );
}

export function ShipGlyph({ size = 24, color = colors.blue }: GlyphProps) {
  // Hull, cabin, mast and waves, in that order. The S commands in the waves mirror the previous
  // control point, which keeps the curve smooth where its pieces join.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 14 L20 14 L17.5 19 L6.5 19 Z" stroke={color} {...line} />
      <Path d="M7 14 L7 9 L17 9 L17 14" stroke={color} {...line} />
      <Path d="M12 9 L12 4 M10 5.5 L12 4" stroke={color} {...line} />
      <Path d="M2.5 21.5 C5 20 7 23 9.5 21.5 S14 20 16.5 21.5 S20 23 21.5 21.5" stroke={color} {...line} />
    </Svg>
  );
}

export function FlaskGlyph({ size = 24, color = colors.blue }: GlyphProps) {
  // The two bubbles take `fill` and no `line`, whose fill of "none" would leave them hollow.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M9 3 L15 3 M10 3 L10 9 L4.5 19 A1.5 1.5 0 0 0 6 21 L18 21 A1.5 1.5 0 0 0 19.5 19 L14 9 L14 3"
        stroke={color}
        {...line}
      />
      <Path d="M7 15 L17 15" stroke={color} {...line} />
      <Circle cx={11} cy={18} r={0.9} fill={color} />
      <Circle cx={14} cy={17.5} r={0.7} fill={color} />
    </Svg>
  );
}

export function DownloadGlyph({ size = 24, color = colors.blue }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 3 L12 15 M7 10 L12 15 L17 10" stroke={color} {...line} />
      <Path d="M4 17 L4 20 L20 20 L20 17" stroke={color} {...line} />
    </Svg>
  );
}

export function KeyGlyph({ size = 24, color = colors.blue }: GlyphProps) {
  // The shaft starts at (11.2, 11.8), 3.2 across and 3.2 up from the ring's centre, or about 4.5
  // away: just on the ring's radius. Moving or resizing the ring means moving that point too.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={8} cy={15} r={4.5} stroke={color} {...line} />
      <Path d="M11.2 11.8 L20 3 M16.5 6.5 L19 9 M14.5 8.5 L16.5 10.5" stroke={color} {...line} />
    </Svg>
  );
}

export function CloudGlyph({ size = 24, color = colors.blue }: GlyphProps) {
  // Z closes the outline with the flat base, from (17.5, 18) back to (7, 18).
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M7 18 A4.5 4.5 0 0 1 6.6 9 A6 6 0 0 1 18 9.5 A4.3 4.3 0 0 1 17.5 18 Z"
        stroke={color}
        {...line}
      />
      <Path d="M9 13.5 L11.2 15.7 L15.5 11.3" stroke={color} {...line} />
    </Svg>
  );
}
