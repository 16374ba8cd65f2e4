/*
 * Shows one reef's details as a card and lets the user adopt its position as the app's location.
 * Values pass through small checks first, so a missing or blank one drops its whole figure instead
 * of leaving an empty caption. Pressing the lower box writes the position to the shared app state,
 * gives a tap vibration and closes the card; the picture opens full screen through navigation. The
 * only state kept here is how the coordinates are written.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Image as Icon, Pressable, StyleSheet, Text, View } from 'react-native';

import { exploreGlyphs } from '@/assets/explore';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { type CoordinateFormat, formatCoordinates } from '@/core/location/coordinates';
import type { Reef } from '@/explore/types';
import { colors, fontSizes, radii, spacing, Vibrate, VibrateType } from '@/ui';

import { CardTitle, cardStyles, Figure, recordParams } from './cardParts';
import { reefDepth } from './layers';

export interface ReefCardProps {
  reef: Reef;
  onClose(): void;
}

/**
 * A coordinate of exactly 0 counts as unknown, like an absent one, NaN or an infinite number.
 */
const known = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value !== 0;
/**
 * Returns the text as it came, not trimmed; trimming only decides whether it is blank. So '  '
 * gives undefined, while ' Barge ' stays ' Barge '.
 */
const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** A reef's details, and the way to make its position the place whose rules are shown. */
export function ReefCard({ reef, onClose }: ReefCardProps) {
  const navigation = useNavigation();
  const { logEvent } = useAnalytics();
  const { setCurrentLocation, setLocationOption, setCachedLocation, setWaterType } = useApp();
  const [format, setFormat] = useState<CoordinateFormat>('Ff');
  // Both coordinates must be known. Latitude 27.5 with longitude -82.7 passes; latitude 0 with the
  // same longitude does not, and the coordinates are then left out. The `!` marks further down
  // rely on this check.
  const placed = known(reef.latitude) && known(reef.longitude);

  // The ref keeps the reef of the first render, which lets the effect leave `reef` out of its
  // dependencies. A new object for the same reef therefore does not log the event again; only a
  // new mount or a changed `logEvent` does.
  const shown = useRef(reef);
  useEffect(() => {
    void logEvent('reefCardDetails', recordParams(shown.current));
  }, [logEvent]);

  const setLocationHere = () => {
    // The box below is drawn even for a reef without a position, so this guard keeps missing
    // coordinates out of the app state.
    if (!placed) return;
    const place = { latitude: reef.latitude!, longitude: reef.longitude! };
    // The same `place` object goes to the current and the cached location, so the two agree. The
    // option 'map' is set along with them, and the water type goes back to 'all'.
    setCurrentLocation(place);
    setLocationOption('map');
    setCachedLocation(place);
    setWaterType('all');
    Vibrate.vibrate(VibrateType.TAP);
    // Closing comes last, after the state has been set, since the caller may remove this card in
    // response.
    onClose();
  };

  const image = text(reef.image_url);
  // Already trimmed, and undefined for an absent, blank or zero depth. A stored 45 arrives as '45'
  // and is shown as 45'.
  const depth = reefDepth(reef);
  return (
    <View style={cardStyles.gap} testID="reefCard">
      <CardTitle testID="reefCard.title">{reef.name || ' '}</CardTitle>
      {placed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Changes how the coordinates are written"
          onPress={() => setFormat((now) => (now === 'Ff' ? 'f' : 'Ff'))}
          testID="reefCard.coordinates"
        >
          <Figure
            value={formatCoordinates(reef.latitude!, reef.longitude!, format)}
            caption="Coordinates (tap to toggle format)"
          />
        </Pressable>
      ) : null}
      {image ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={`Picture of ${reef.name ?? 'the reef'}`}
          onPress={() => navigation.navigate('FullScreenWeb', { url: image })}
          testID="reefCard.image"
        >
          <Image source={{ uri: image }} contentFit="cover" cachePolicy="memory-disk" style={styles.image} />
        </Pressable>
      ) : null}
      {text(reef.description) ? <Text style={cardStyles.body}>{reef.description}</Text> : null}
      <View style={cardStyles.row}>
        {text(reef.type) ? <Figure value={reef.type} caption="Type" /> : null}
        {depth ? <Figure value={`${depth}'`} caption="Depth (in ft)" testID="reefCard.depth" /> : null}
        {text(reef.structure) ? <Figure value={reef.structure} caption="Structure" /> : null}
        {text(reef.deploymentdate) ? <Figure value={reef.deploymentdate} caption="Deployment Date" /> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={setLocationHere}
        style={styles.setHere}
        testID="reefCard.setLocation"
      >
        <View style={styles.heading}>
          <Icon source={exploreGlyphs.chart} style={styles.headingIcon} />
          <Text style={styles.headingText}>Set Location Here</Text>
        </View>
        <Text style={styles.setHereText}>
          This sets your location to this reef&apos;s coordinates, so you can check the rules and regulations
          for this spot.
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The picture has a fixed height, so the card's layout does not jump when it finishes loading;
 * `contentFit="cover"` crops it to fit.
 */
const styles = StyleSheet.create({
  image: { width: '100%', height: 180, borderRadius: radii.md },
  setHere: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    padding: spacing.md,
    marginTop: spacing.sm,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headingIcon: { width: 22, height: 22, tintColor: colors.blue },
  headingText: { fontSize: fontSizes.title + 1, fontWeight: '700', color: colors.blue },
  setHereText: { fontSize: fontSizes.body, color: '#4A515B', marginTop: spacing.xs },
});
