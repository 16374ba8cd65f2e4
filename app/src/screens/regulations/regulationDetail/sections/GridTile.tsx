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

export const TILE_WIDTH = 100;
const TILE_PADDING = 6;
const SMALLEST = 11;

// Widths of bold characters in ems, a little generous, for the browser, which cannot shrink text
// to fit: the type is sized so that the longest word stays whole ("Spearfishing", not "Spearfis…").
const emWidth = (word: string) =>
  [...word].reduce((sum, char) => sum + (/[A-Z]/.test(char) ? 0.72 : /[a-z0-9]/.test(char) ? 0.56 : 0.36), 0);

/** The type size, at most `largest`, at which every word of `text` fits the tile's width. */
export function fittedSize(text: string, largest: number): number {
  const widest = Math.max(...text.split(/\s+/).map(emWidth));
  const fits = Math.floor((TILE_WIDTH - 2 * TILE_PADDING - 2) / Math.max(widest, 1));
  return Math.max(SMALLEST, Math.min(largest, fits));
}

/** Long values take the small type, over up to three lines; short ones the large, over two. */
const valueType = (value: unknown) => {
  const shown = String(value);
  return isLong(value)
    ? { style: { fontSize: fittedSize(shown, fontSizes.body) }, lines: 3 }
    : { style: { fontSize: fittedSize(shown, fontSizes.large) }, lines: 2 };
};

/** A regulation tile: its value in blue (red when prohibited), its caption in grey. */
export function GridTile({ value, caption, id, prohibited, onPress, testID: given }: GridTileProps) {
  const testID = given ?? (id ? `gridTile.${id}` : 'gridTile');
  const hasValue = present(value);
  const placeholder = !hasValue && !id;
  const type = valueType(value);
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
          style={[styles.value, type.style, prohibited && styles.prohibited]}
          numberOfLines={type.lines}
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
  const type = valueType(value);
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
          style={[styles.value, type.style, styles.prohibited]}
          numberOfLines={type.lines}
          adjustsFontSizeToFit
          testID={`${testID}.value`}
        >
          {String(value)}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: TILE_WIDTH,
    minHeight: 80,
    padding: TILE_PADDING,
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
  prohibited: { color: colors.red },
  caption: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.grey, textAlign: 'center' },
});
