import { StyleSheet } from 'react-native';

import { SegmentedBar } from '@/ui/SegmentedBar';

export type Jurisdiction = 'local' | 'federal';

export interface JurisdictionFilterBarProps {
  selected: Jurisdiction;
  onToggle: (jurisdiction: Jurisdiction) => void;
}

/** Local or federal rules, side by side; the chosen one filled blue, the other offered as "SEE ...". */
export function JurisdictionFilterBar({ selected, onToggle }: JurisdictionFilterBarProps) {
  const choices = [
    { value: 'local' as const, label: selected === 'local' ? 'LOCAL' : 'SEE LOCAL' },
    { value: 'federal' as const, label: selected === 'federal' ? 'FEDERAL' : 'SEE FEDERAL' },
  ];
  return (
    <SegmentedBar
      choices={choices}
      selected={selected}
      onSelect={onToggle}
      style={styles.bar}
      testID="jurisdictionFilterBar"
    />
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', maxWidth: 360 },
});
