// The artwork is drawn in the app's own theme colours (the generator runs under tsx, which reads
// the TypeScript theme directly).
import { colors } from '../../src/ui/theme.ts';

export const palette = {
  ...colors,
  ink: colors.text,
  // Monochrome icons are drawn in this and tinted by the screens (tintColor).
  glyph: colors.white,
};
