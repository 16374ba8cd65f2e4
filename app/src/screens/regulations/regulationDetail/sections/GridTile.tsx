import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/ui/theme';

// A longer text value drops to the small type.
const LONG_VALUE = 10;

const present = (value: unknown) => value !== undefined && value !== null;
const isLong = (value: unknown) => typeof value === 'string' && value.length > LONG_VALUE;

export interface GridTileProps {
  value?: unknown;
  /** Shown under the value, only together with an id. */
  caption?: string;
  id?: string;
  prohibited?: boolean;
  onPress?: () => void;
  testID?: string;
}

/**
 * Large type that keeps a word whole inside the tile: the web cannot shrink text to fit, so a
 * long word gets a smaller size instead of breaking ("Closed", not "Close" and "d").
 */
export function largeSize(text: string): number {
  const longestWord = Math.max(...text.split(/\s+/).map((word) => word.length));
  if (longestWord <= 5) return fontSizes.large;
  return longestWord <= 7 ? 22 : 18;
}

/** A regulation tile: its value in blue (red when prohibited), its caption in grey. */
export function GridTile({ value, caption, id, prohibited, onPress, testID: given }: GridTileProps) {
  const testID = given ?? (id ? `gridTile.${id}` : 'gridTile');
  const hasValue = present(value);
  const placeholder = !hasValue && !id;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[hasValue ? String(value) : undefined, caption].filter(Boolean).join(', ')}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.tile, placeholder && styles.placeholder]}
      testID={testID}
    >
      {hasValue && (
        <Text
          style={[
            styles.value,
            isLong(value) ? styles.small : { fontSize: largeSize(String(value)) },
            prohibited && styles.prohibited,
          ]}
          numberOfLines={2}
          adjustsFontSizeToFit
          testID={`${testID}.value`}
        >
          {String(value)}
        </Text>
      )}
      {!!id && !!caption && (
        <Text style={styles.caption} numberOfLines={1} testID={`${testID}.caption`}>
          {caption}
        </Text>
      )}
    </Pressable>
  );
}

export interface ProhibitedGridTileProps {
  value?: unknown;
  onPress?: () => void;
  testID?: string;
}

/** A prohibition or restriction: its label alone, in red. */
export function ProhibitedGridTile({
  value,
  onPress,
  testID = 'prohibitedGridTile',
}: ProhibitedGridTileProps) {
  const hasValue = present(value);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hasValue ? String(value) : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={styles.tile}
      testID={testID}
    >
      {hasValue && (
        <Text
          style={[
            styles.value,
            isLong(value) ? styles.small : { fontSize: largeSize(String(value)) },
            styles.prohibited,
          ]}
          numberOfLines={2}
          adjustsFontSizeToFit
          testID={`${testID}.value`}
        >
          {String(value)}
        </Text>
      )}
    </Pressable>
  );
}

export const TILE_WIDTH = 100;

const styles = StyleSheet.create({
  tile: {
    width: TILE_WIDTH,
    minHeight: 80,
    padding: spacing.sm,
    margin: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { backgroundColor: '#EEF4FD', borderColor: '#EEF4FD' },
  value: { color: colors.blue, fontWeight: '700', textAlign: 'center' },
  small: { fontSize: fontSizes.body },
  prohibited: { color: colors.red },
  caption: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.grey, textAlign: 'center' },
});
