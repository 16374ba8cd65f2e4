/*
 * Draws two stroke-only SVG icons that scale with `size` and are hidden from iOS accessibility, so
 * the control around them must carry the label.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '@/ui/theme';

// Two small marks the picture set lacks, drawn on its 24-unit grid.
interface GlyphProps {
  size?: number;
  color?: string;
}

export function PlusGlyph({ size = 16, color = colors.blue }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d="M12 4.5 V19.5 M4.5 12 H19.5" stroke={color} strokeWidth={2.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The handle starts about 7.1 units from the circle's centre, inside the ring's stroke (5.4 to
 * 7.6), so the two join.
 */
export function SearchGlyph({ size = 20, color = colors.grey }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2.2} fill="none" />
      <Path d="M15.5 15.5 L20.5 20.5" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}
