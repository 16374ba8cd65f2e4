/*
 * Draws the place header in its large and compact forms, along with the pieces they are made of.
 * Place state from the app context passes through one shared hook, which has the title and the
 * line under it worked out as text and adds an accent color for the water type. The views decide
 * only how that text looks and what a press does; a press on the title opens the location screen
 * in both forms. `LocationHeader` picks the form from `expanded` and sets the dark background that
 * the light text colors rely on.
 */
import type { BoundaryRecord } from '@tolvane/regulations';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Logo } from '@/assets/Logo';
import { useApp } from '@/core/AppContext';
import { Contours, SlideDown, SlideUp } from '@/ui';
import { colors, minTouchTarget } from '@/ui/theme';

import { MenuButton } from './MenuButton';
import { type PlaceState, placeTitle, underTitle } from './placeText';

type Position = PlaceState['position'];

/**
 * Gathers what the title and the line depend on, so that the large and the compact title cannot
 * disagree about the same place. `app` is returned too, for the refresh button's needs.
 */
function usePlace(position: Position, boundaries?: readonly BoundaryRecord[], message?: string) {
  const app = useApp();
  // Boundaries given by the caller go before the app's own. Only a missing value falls back: an
  // empty list is kept, and means that the boundaries are known and there are none.
  const state: PlaceState = {
    boundaries: boundaries ?? app.transformedBoundaries,
    loadingBoundaries: app.loadingBoundaries,
    gpsOn: app.gpsOn,
    locationOption: app.locationOption,
    isOnline: app.isOnline,
    positionError: app.positionError,
    position,
    message,
  };
  // Any water type other than freshwater gets the blue accent, matching the choice of background
  // in `LocationHeader`.
  const accent = app.waterType === 'freshwater' ? colors.lightGreen : colors.lightBlue;
  return { app, title: placeTitle(state), under: underTitle(state), accent };
}

// The header is dark: its warnings take the light red.
const underColor = (kind: string, accent: string) => (kind === 'position' ? accent : colors.lightRed);

/** The large place title, its position line and the refresh button. */
export function LocationBar({ position }: { position: Position }) {
  const navigation = useNavigation();
  const { app, title, under, accent } = usePlace(position);
  // Used by both the title and the position line, so either one leads to the location screen.
  const open = () => navigation.navigate('LocationScreen');
  // The refresh button needs three things: the line is a position line, a position is held, and
  // the GPS is the chosen source. A manual place or a GPS error therefore shows none. Only a
  // position line can be pressed; a warning is plain text in light red. With no position and no
  // message the line is empty, and its button is then read out as "Set location".
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={open}
        testID="locationBar.title"
      >
        <Text style={styles.barTitle} numberOfLines={2}>
          {title}
        </Text>
      </Pressable>
      <View style={styles.row}>
        {under.kind === 'position' && position && app.locationOption === 'gps' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh GPS position"
            onPress={app.resetPosition}
            style={styles.refresh}
            testID="locationBar.refresh"
          >
            <Text style={[styles.refreshIcon, { color: accent }]}>↻</Text>
          </Pressable>
        ) : null}
        {under.kind === 'position' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={under.text || 'Set location'}
            onPress={open}
            style={styles.lineButton}
            testID="locationBar.line"
          >
            <Text style={[styles.line, { color: accent }]}>{under.text}</Text>
          </Pressable>
        ) : (
          <Text style={[styles.line, { color: underColor(under.kind, accent) }]} testID="locationBar.line">
            {under.text}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The compact place title and line; the whole block opens the location screen. */
export function LocationTitle({
  position,
  boundaries,
  message,
}: {
  /**
   * Used for the line under the title, and for telling a place that no regulations cover from one
   * that is not set.
   */
  position: Position;
  /**
   * Replaces the app's boundaries for this title; left out, the app's are used.
   */
  boundaries?: readonly BoundaryRecord[];
  /**
   * Stands in for the position line, but a protected area or a GPS error still comes first. An
   * empty string counts as a message and leaves the line blank.
   */
  message?: string;
}) {
  const navigation = useNavigation();
  const { title, under, accent } = usePlace(position, boundaries, message);
  // Unlike the large form, a warning line can be pressed here too, because title and line share
  // one button. The button is read out by its title alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => navigation.navigate('LocationScreen')}
      style={styles.title}
      testID="locationTitle"
    >
      <Text style={styles.titleText} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.titleLine, { color: underColor(under.kind, accent) }]} numberOfLines={1}>
        {under.text}
      </Text>
    </Pressable>
  );
}

/** The app's name on the left and the menu on the right. */
export function MenuHeader() {
  return (
    <View style={styles.menuHeader}>
      <View style={styles.brand}>
        <Logo size={32} badgeOnly testID="menuHeader.logo" />
        <Text style={styles.logo} accessibilityRole="header">
          Tolvane
        </Text>
      </View>
      <MenuButton color={colors.white} />
    </View>
  );
}

/** The compact title, anything given to stand beside it, and the menu. */
export function LocationTitleHeader({ position, accessory }: { position: Position; accessory?: ReactNode }) {
  // The title takes all the width that is left, so a long place name is cut to one line and does
  // not push the accessory or the menu off the row.
  return (
    <View style={styles.menuHeader}>
      <View style={styles.compactTitle}>
        <LocationTitle position={position} />
      </View>
      {accessory}
      <MenuButton color={colors.white} />
    </View>
  );
}

/**
 * The top of the regulation list: large while expanded, one compact row otherwise. `dayField`,
 * the choice of day, stands under the position line, or beside the compact title.
 */
export function LocationHeader({ expanded, dayField }: { expanded: boolean; dayField?: ReactNode }) {
  // The large and the compact form both get the app's current location; neither is given
  // boundaries or a message, so both describe the place held in the context.
  const { currentLocation, waterType } = useApp();
  const theme = waterType === 'freshwater' ? colors.darkGreen : colors.darkBlue;
  // The two forms are separate trees, so a change of `expanded` mounts the new one afresh and its
  // slide plays. `dayField` stands in just one of them at a time and is mounted anew as well: a
  // choice that must outlast a collapse has to be held by the caller, not inside the field.
  return (
    <View style={[styles.header, { backgroundColor: theme }]} testID="locationHeader">
      <Contours type={waterType === 'freshwater' ? 'green' : 'blue'} style="third" />
      {expanded ? (
        <SlideDown>
          <View style={styles.expanded}>
            <MenuHeader />
            <LocationBar position={currentLocation} />
            {dayField ? (
              <View style={styles.dayRow}>
                <Text style={styles.dayLabel}>Rules for</Text>
                {dayField}
              </View>
            ) : null}
          </View>
        </SlideDown>
      ) : (
        <SlideUp>
          <LocationTitleHeader position={currentLocation} accessory={dayField} />
        </SlideUp>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the header clips whatever its children draw past its edges. The position
 * line and its button may shrink, which lets a long text wrap beside the refresh button and not
 * run out of the row.
 */
const styles = StyleSheet.create({
  header: { overflow: 'hidden', paddingHorizontal: 16, paddingVertical: 6 },
  expanded: { minHeight: 200 },
  menuHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  logo: { color: colors.white, fontSize: 22, fontWeight: '800', letterSpacing: 1 },
  bar: { paddingTop: 24, gap: 4 },
  barTitle: { color: colors.white, fontSize: 30, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchTarget },
  refresh: { minWidth: minTouchTarget, minHeight: minTouchTarget, justifyContent: 'center' },
  refreshIcon: { fontSize: 22 },
  // A line that wraps (a long position error) keeps the text's own spacing.
  line: { fontSize: 15, lineHeight: 20, flexShrink: 1 },
  lineButton: { minHeight: minTouchTarget, justifyContent: 'center', flexShrink: 1 },
  title: { flexShrink: 1, minHeight: minTouchTarget, justifyContent: 'center' },
  compactTitle: { flex: 1 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 6 },
  dayLabel: { color: colors.white, fontSize: 15, fontWeight: '600' },
  titleText: { color: colors.white, fontSize: 18, fontWeight: '700' },
  titleLine: { fontSize: 13 },
});
