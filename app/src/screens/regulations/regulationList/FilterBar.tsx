/*
 * Lets the user pick the water type, which is read from and written to the app context rather than
 * kept here, so other users of that context see the same choice.
 */
import { StyleSheet } from 'react-native';

import { useApp, type WaterType } from '@/core/AppContext';
import { SegmentedBar, type SegmentedChoice } from '@/ui/SegmentedBar';
import { colors } from '@/ui/theme';

/**
 * Typing the choices by WaterType makes a misspelt value fail to compile, but a missing one goes
 * unnoticed.
 */
const CHOICES: SegmentedChoice<WaterType>[] = [
  { label: 'All', value: 'all', color: colors.grey },
  { label: 'Saltwater', value: 'saltwater', color: colors.blue },
  { label: 'Freshwater', value: 'freshwater', color: colors.green },
];

/** The water-type bar: all, salt or fresh water, the current one highlighted. */
export function FilterBar() {
  const { waterType, setWaterType } = useApp();
  return (
    <SegmentedBar
      choices={CHOICES}
      selected={waterType}
      onSelect={setWaterType}
      color={colors.grey}
      fontSize={12}
      fitLabels
      style={styles.bar}
      testID="regulationList.waterType"
    />
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, borderColor: colors.lightGrey },
});
