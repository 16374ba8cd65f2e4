/*
 * Lets the user choose the base style of the map and switch its layers on and off. The card holds
 * no state: each control reads its value from the explore context and calls a setter or toggle
 * there, and the map draws from the same context, so a change shows behind the open card. Feature
 * settings decide whether the rows for logs, waypoints and whales are offered, while those for
 * reefs and boundaries are there regardless.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useUser } from '@/account/user';
import { exploreGlyphs } from '@/assets/explore';
import { featureFlag, featureText } from '@/core/useFeatures';
import { useExplore } from '@/explore/ExploreContext';
import type { MapStyle } from '@/explore/types';
import { colors, fontSizes, LightButton, spacing } from '@/ui';

import { IconPicker, type IconPickerItem, PickerGlyph } from './IconPicker';
import { ToggleRow } from './ToggleRow';

/** The base styles offered, in this order. */
export const STYLE_CHOICES: readonly IconPickerItem<MapStyle>[] = [
  { label: 'Satellite', value: 'satellite', icon: <PickerGlyph source={exploreGlyphs.satellite} /> },
  { label: 'North Star', value: 'northstar', icon: <PickerGlyph source={exploreGlyphs.compass} /> },
  { label: 'Night Time', value: 'dark', icon: <PickerGlyph source={exploreGlyphs.moon} /> },
  { label: 'NOAA Nautical Charts', value: 'noaa', icon: <PickerGlyph source={exploreGlyphs.chart} /> },
  { label: 'Pirates! Argh!', value: 'pirate', icon: <PickerGlyph source={exploreGlyphs.pirates} /> },
];

/** The panel where the user picks the style and switches layers and reef regions. */
export function LayersCard() {
  // Used only by the login button, which leaves for the Account screen without closing the sheet
  // first.
  const navigation = useNavigation();
  // Decides only whether the login button shows. The rows are not disabled without a user, so a
  // layer can be switched on and still have no data to draw.
  const { user } = useUser();
  // A region's switch is on when its name is in `reefRegions`, and a flip passes just the name,
  // not the new value. With the names "A" and "B" and only "B" in `reefRegions`, "A" shows off and
  // "B" on. The names also serve as React keys, so they must be unique.
  const explore = useExplore();
  // The features only govern which rows appear: a row left out takes its switch away, but this
  // card does not change the layer's state in the context. Logs and waypoints are asked for as
  // flags, whereas the whale row appears when its feature has a text.
  const { features, toggleLayer } = explore;
  return (
    <View testID="layersCard">
      <Text style={styles.title} accessibilityRole="header">
        Map Layers
      </Text>
      <IconPicker
        items={STYLE_CHOICES}
        value={explore.mapStyle}
        onChange={explore.setMapStyle}
        placeholder="Change the Map Style"
        testID="layersCard.style"
      />
      {user ? null : (
        <LightButton
          title="Some layers require you to be logged in"
          fullWidth
          onPress={() => navigation.navigate('Drawer', { screen: 'Account' })}
          style={styles.login}
          testID="layersCard.login"
        />
      )}
      <Text style={styles.hint}>Tap the options below to enable/disable them on the map.</Text>
      <ToggleRow
        title="Reefs"
        description="Reef and artificial reef locations"
        selected={explore.reefLayer}
        onPress={() => toggleLayer('reef')}
        testID="layersCard.reef"
      >
        {explore.reefRegionNames.map((region) => (
          <View key={region} style={styles.region}>
            <Text style={styles.regionName}>{region}</Text>
            <Switch
              value={explore.reefRegions.includes(region)}
              onValueChange={() => explore.toggleReefRegion(region)}
              accessibilityLabel={region}
              testID={`layersCard.region.${region}`}
            />
          </View>
        ))}
      </ToggleRow>
      {featureFlag(features, 'feature_map_logs') ? (
        <ToggleRow
          title="Personal Logs"
          description="Show all your fish log markers."
          selected={explore.logLayer}
          onPress={() => toggleLayer('log')}
          testID="layersCard.log"
        />
      ) : null}
      {featureFlag(features, 'feature_map_waypoints') ? (
        <ToggleRow
          title="Waypoints"
          description="Show all your personal waypoint markers. Press and hold the map to add a waypoint."
          selected={explore.waypointLayer}
          onPress={() => toggleLayer('waypoint')}
          testID="layersCard.waypoint"
        />
      ) : null}
      {featureText(features, 'feature_whale_live_reports') ? (
        <ToggleRow
          title="Whale Zones & Reports"
          description="Live reportings and zones of protected whales"
          selected={explore.whaleLayer}
          onPress={() => toggleLayer('whale')}
          testID="layersCard.whale"
        />
      ) : null}
      <ToggleRow
        title="Regulation Boundaries"
        description="The waters each set of rules covers. Tap inside one to see its rules."
        selected={explore.boundaryLayer}
        onPress={() => toggleLayer('boundary')}
        testID="layersCard.boundary"
      />
    </View>
  );
}

/**
 * The login button brings its own top margin, so no gap is left in its place when a user is signed
 * in.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  login: { marginTop: spacing.md },
  hint: { fontSize: fontSizes.body, color: '#4A515B', marginVertical: spacing.md },
  region: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
  },
  regionName: { fontSize: fontSizes.body, color: colors.text },
});
