/*
 * Shows the location option in use as one row that opens a list of the choices when pressed. Row
 * is the shared building block: it draws both the choices and the option in use, and only reports
 * presses. Whether the list is open is local state, while the option in use belongs to the parent.
 * A choice goes out through onSelect and shows here once the parent passes it back as selected.
 */
import { Fragment, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons, locationOptionIcons } from '@/assets';
import type { LocationOption } from '@/core/AppContext';
import { SlideUp } from '@/ui';
import { colors, minTouchTarget, spacing } from '@/ui/theme';

/**
 * Completes both the "Use ..." and the "Using ..." titles; the Record type makes an option without
 * a title a compile error.
 */
const TITLES: Record<LocationOption, string> = { gps: 'GPS Location', manual: 'Lat/Lon', map: 'Map' };
/**
 * The order of the rows from top to bottom when the list is open.
 */
const OPTIONS: readonly LocationOption[] = ['gps', 'manual', 'map'];

export interface RowProps {
  title: string;
  icon: ImageSourcePropType;
  onPress(): void;
  /** Shows the expand indicator on the right. */
  expand?: boolean;
  /**
   * Also the stem of the expand image's id: "locationSelection.current" gives
   * "locationSelection.current.expand".
   */
  testID?: string;
}

/** One line of the option selector: icon, bold title, and the expand indicator when asked for. */
export function Row({ title, icon, onPress, expand, testID }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.title}>{title}</Text>
      {expand ? <Image source={icons.expand} style={styles.expand} testID={`${testID}.expand`} /> : null}
    </Pressable>
  );
}

export interface LocationSelectionBoxProps {
  /** The option in use; "gps" when none is given. */
  selected?: LocationOption;
  onSelect(option: LocationOption): void;
}

/** The location option selector: the option in use, and when opened the three choices above it. */
export function LocationSelectionBox({ selected, onSelect }: LocationSelectionBoxProps) {
  const [open, setOpen] = useState(false);
  const current = selected ?? 'gps';
  // Closes the list before reporting, and reports the option even when it is the one already in
  // use.
  const choose = (option: LocationOption) => {
    setOpen(false);
    onSelect(option);
  };
  return (
    <View style={styles.box} testID="locationSelection">
      {open ? (
        <SlideUp>
          {OPTIONS.map((option) => (
            <Fragment key={option}>
              <Row
                title={`Use ${TITLES[option]}`}
                icon={locationOptionIcons[option]}
                onPress={() => choose(option)}
                testID={`locationSelection.option.${option}`}
              />
              <View style={styles.line} />
            </Fragment>
          ))}
        </SlideUp>
      ) : null}
      <Row
        title={`Using ${TITLES[current]}`}
        icon={locationOptionIcons[current]}
        onPress={() => setOpen((value) => !value)}
        expand
        testID="locationSelection.current"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: minTouchTarget + 8, gap: spacing.md },
  icon: { width: 22, height: 22 },
  title: { flex: 1, fontWeight: '700', fontSize: 16, color: colors.text },
  expand: { width: 18, height: 18, tintColor: colors.grey },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
});
