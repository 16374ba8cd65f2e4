import type { BoundaryRecord } from '@tolvane/regulations';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/core/AppContext';
import { EmptyState } from '@/screens/regulations/regulationList/EmptyState';
import { colors, radii, spacing } from '@/ui/theme';
import { htmlLineBreaks, RichText } from '@/ui/richText';

// Ranks up to 10 are the wide areas (state, region); the screen lists the zones inside them.
const LISTED_FROM_RANK = 11;

/** The zones worth listing at a place: ranked 11 or more, highest first. */
export function listedZones(boundaries: readonly BoundaryRecord[]): BoundaryRecord[] {
  return boundaries
    .filter((boundary) => (boundary.rank ?? 0) >= LISTED_FROM_RANK)
    .sort((a, b) => (b.rank ?? 0) - (a.rank ?? 0));
}

/** A zone's notes as one "section" block, each line break kept as one break. */
export const notesHtml = (notes: string) => `<div class="section">${htmlLineBreaks(notes, '<br>')}</div>`;

/** The protected-area message: that of the last prohibited boundary, if any. */
export function protectedMessage(boundaries: readonly BoundaryRecord[] | undefined): string | undefined {
  const last = [...(boundaries ?? [])].reverse().find((boundary) => boundary.prohibited);
  return last ? (last.prohibited_message ?? undefined) : undefined;
}

/** "CURRENT REGULATION ZONES": loading text, the empty state, or the zones with their notes. */
export function RegulationZones() {
  const { transformedBoundaries, loadingBoundaries } = useApp();
  const navigation = useNavigation();
  const openLink = (url: string) => navigation.navigate('FullScreenWeb', { url });

  let body;
  if (loadingBoundaries) body = <Text style={styles.text}>Loading regulation zones</Text>;
  else if (!transformedBoundaries?.length)
    body = (
      <View style={styles.emptyCard}>
        <EmptyState />
      </View>
    );
  else
    body = listedZones(transformedBoundaries).map((zone) => (
      <View key={String(zone.id)} style={styles.zone} testID={`locationZones.zone.${zone.id}`}>
        <Text style={[styles.name, { color: zone.prohibited ? colors.lightRed : colors.white }]}>
          {zone.name}
        </Text>
        {zone.regulation_notes ? (
          <RichText
            html={notesHtml(zone.regulation_notes)}
            onLinkPress={openLink}
            linkColor={colors.lightBlue}
            textColor={colors.white}
          />
        ) : null}
      </View>
    ));

  return (
    <View style={styles.section} testID="locationZones">
      <Text style={styles.heading}>CURRENT REGULATION ZONES</Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginTop: spacing.lg },
  heading: { color: colors.white, fontSize: 14, fontWeight: '700', letterSpacing: 1 },
  text: { color: colors.white, fontSize: 15 },
  emptyCard: { backgroundColor: colors.white, borderRadius: radii.md },
  zone: { gap: spacing.xs, paddingVertical: spacing.xs },
  name: { fontSize: 17, fontWeight: '700' },
});
