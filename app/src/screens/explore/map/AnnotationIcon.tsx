import { Image, StyleSheet, View } from 'react-native';

import { type ExploreGlyph, exploreGlyphs } from '@/assets/explore';
import { isIconType } from '@/explore/types';

/** The colour of each kind of marker. */
export const MARKER_COLOURS: Readonly<Record<string, string>> = {
  log: '#0036BE',
  waypoint: '#444',
  protected: 'red',
  reef: 'orange',
};

export const markerColour = (kind: string) => MARKER_COLOURS[kind] ?? MARKER_COLOURS.log!;

/** The glyph of a marker style; the information sign for any other. */
export const markerGlyph = (iconType: string): ExploreGlyph => (isIconType(iconType) ? iconType : 'info');

export interface AnnotationIconProps {
  /** "log", "waypoint", "protected", "reef"; any other is drawn as a log. */
  kind: string;
  iconType?: string;
  testID?: string;
}

/**
 * A marker: without a style a dot in the kind's colour with a white border, with one a badge of
 * that colour holding the style's glyph in light grey.
 */
export function AnnotationIcon({ kind, iconType, testID }: AnnotationIconProps) {
  const backgroundColor = markerColour(kind);
  if (!iconType) return <View style={[styles.dot, { backgroundColor }]} testID={testID} />;
  return (
    <View style={[styles.badge, { backgroundColor }]} testID={testID}>
      <Image
        source={exploreGlyphs[markerGlyph(iconType)]}
        style={styles.glyph}
        accessibilityIgnoresInvertColors
        testID={testID ? `${testID}.${markerGlyph(iconType)}` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 3, borderColor: '#FFFFFF' },
  badge: { padding: 5, borderRadius: 999, borderWidth: 3, borderColor: '#FFFFFF' },
  glyph: { width: 15, height: 15, tintColor: '#D3D3D3' },
});
