/*
 * Draws one species row, either as a picture with its title on a gradient or as a plain line of
 * text. Both take their colour from rowColor and hand the whole row back on a press, so the list
 * can swap one for the other. The picture row also keeps track of whether its first picture
 * address failed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { settings } from '@/config';
import { mainSpeciesRemoteUrl } from '@/regulations/images';
import { mainPictureUrl } from '@/regulations/mainPicture';
import { colors } from '@/ui/theme';

import { type RegulationRow, rowColor } from './rows';

interface RowProps {
  row: RegulationRow;
  onPress(row: RegulationRow): void;
}

/**
 * An id of 0 counts as a species; only undefined, null and the empty string do not.
 */
const hasSpecies = (row: RegulationRow) =>
  row.fishid !== undefined && row.fishid !== null && row.fishid !== '';

/** The species picture with the title over a gradient of the row colour. */
export function ImageRow({ row, onPress }: RowProps) {
  // The hook renders again when the window changes, so a rotation past 768 switches the row to the
  // 66% width.
  const { width } = useWindowDimensions();
  // Turns true on the first load error and stays so. A failure of the remote picture sets true
  // again, which changes nothing, so there is no retry loop.
  const [remote, setRemote] = useState(false);
  // Must be a six-digit hex colour, because the gradient appends "88" as alpha: #102030 becomes
  // #10203088, about 53% opaque.
  const color = rowColor(row);
  // hasSpecies returns a plain boolean that does not narrow the type, hence the "!" after each
  // fishid; checking it first is what makes them hold.
  const uri = !hasSpecies(row)
    ? `${settings.imageSite}/images/noImage.png`
    : remote
      ? mainSpeciesRemoteUrl(row.fishid!)
      : mainPictureUrl(row.fishid!);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={() => onPress(row)}
      style={[styles.imageRow, width >= 768 && styles.wide]}
      testID={`regulationList.row.${String(row.fishid)}`}
    >
      <Image
        source={{ uri }}
        style={styles.picture}
        resizeMode="cover"
        onError={() => setRemote(true)}
        accessibilityIgnoresInvertColors
      />
      <LinearGradient colors={['rgba(255,255,255,0)', `${color}88`, color]} style={styles.shade} />
      <Text style={styles.imageTitle} numberOfLines={2}>
        {row.title}
      </Text>
      {row.favorite !== undefined ? <Text style={[styles.mark, styles.star]}>★</Text> : null}
      {row.prohibited ? <Text style={[styles.mark, styles.prohibited]}>⊘</Text> : null}
    </Pressable>
  );
}

/** The title alone, in the row colour. */
export function TextRow({ row, onPress }: RowProps) {
  // Uses the same testID pattern as the picture row, so a row is found the same way in either
  // view.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.title}
      onPress={() => onPress(row)}
      style={styles.textRow}
      testID={`regulationList.row.${String(row.fishid)}`}
    >
      <Text style={[styles.textTitle, { color: rowColor(row) }]}>{row.title}</Text>
      {row.favorite !== undefined ? <Text style={styles.textStar}>★</Text> : null}
    </Pressable>
  );
}

/**
 * Later children paint over earlier ones: picture, shade, title, marks. The title stops 44 from
 * the right to leave room for the marks, and star and prohibited sit at opposite ends so both can
 * show.
 */
const styles = StyleSheet.create({
  imageRow: { height: 153, marginHorizontal: 12, marginVertical: 6, borderRadius: 12, overflow: 'hidden' },
  wide: { width: '66%', alignSelf: 'center' },
  picture: { ...StyleSheet.absoluteFill, backgroundColor: colors.lightGrey },
  shade: { ...StyleSheet.absoluteFill },
  imageTitle: {
    position: 'absolute',
    left: 14,
    right: 44,
    bottom: 12,
    color: colors.white,
    fontSize: 22,
    fontWeight: '700',
  },
  mark: { position: 'absolute', right: 12, color: colors.white, fontSize: 22 },
  star: { top: 8, color: colors.yellow },
  prohibited: { bottom: 10 },
  textRow: {
    minHeight: 55,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  textTitle: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  textStar: { color: colors.yellow, fontSize: 20 },
});
