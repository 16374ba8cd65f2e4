/*
 * Lists the regulations that carry the given aggregate name, one pressable row each with species
 * and limits. The records come from a hook fed with the boundaries and the day, and a waiting text
 * stands in while it has none. Pressing a row converts its record to the list's row form, pushes
 * the detail screen with it and then tells the caller.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { BoundaryRecord, RegulationRecord } from '@tolvane/regulations';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/core/AppContext';
import type { RootStackParamList } from '@/core/navigation/types';
import type { LookupDay } from '@/regulations/RegulationDayContext';
import { useRegulationsWithBoundaries } from '@/regulations/useRegulationsWithBoundaries';
import { toRegulationRow } from '@/screens/regulations/regulationList/rows';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

export interface AggregateListProps {
  aggregateName?: unknown;
  /** The boundaries to look in; the place's own when none are given. */
  boundaries?: readonly BoundaryRecord[] | null;
  /** Runs after a member's detail has been opened. */
  onSelect?: () => void;
  /** The day the detail answers for; today without one. */
  day?: LookupDay;
}

/**
 * Turns null and undefined into an empty string, which the row's filter(Boolean) drops. A limit of
 * 0 becomes the text "0" and stays, so no aggregate limit with a bag limit of 0 reads "Bag Limit:
 * 0".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The species that share an aggregate limit, each opening its own detail. */
export function AggregateList({ aggregateName, boundaries, onSelect, day }: AggregateListProps) {
  const { transformedBoundaries } = useApp();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Only null or undefined falls back to the app's boundaries; an empty list is passed on as it
  // is. The hooks stand above the early return because React needs them called in the same order
  // on each render.
  const { regulations } = useRegulationsWithBoundaries(boundaries ?? transformedBoundaries, day);

  if (regulations.length === 0)
    return (
      <Text style={styles.waiting} testID="aggregateList.loading">
        Getting aggregate data...
      </Text>
    );

  // Strict equality, so names that differ in case or type do not match.
  const members = regulations.filter((regulation) => regulation.aggregate_name === aggregateName);
  const handleSelection = (member: RegulationRecord) => {
    // push, so the member's detail opens over this one and back returns here.
    navigation.push('RegulationDetailScreen', { data: toRegulationRow(member, []) });
    // The explainer panel passes its onClose here, so it is told to close once the push has been
    // made.
    onSelect?.();
  };
  return (
    <View testID="aggregateList">
      {members.map((member) => (
        <Pressable
          key={String(member.id ?? member.fish_id)}
          accessibilityRole="button"
          accessibilityLabel={member.species}
          onPress={() => handleSelection(member)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`aggregateList.member.${String(member.fish_id)}`}
        >
          <Text style={styles.species}>{member.species}</Text>
          <Text style={styles.limit}>
            {['Bag Limit:', shown(member.aggregate_limit), shown(member.bag_limit)].filter(Boolean).join(' ')}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { textAlign: 'center', color: colors.grey, fontSize: fontSizes.body, padding: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: minTouchTarget,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
    gap: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  species: { flex: 1, fontSize: fontSizes.body, fontWeight: '700', color: colors.blue },
  limit: { fontSize: fontSizes.body, color: colors.text },
});
