/*
 * Shows the explanation behind a rule in three stages: a status line until an explanation exists,
 * then the boundaries around the position, then the rule that won with the ones it beat and those
 * still to come. It holds no state of its own. The wording and the choice of what to list come
 * from whyPlaces and whyRule, so changes to sentences belong there, while this component decides
 * which blocks appear.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RuleExplanation } from '@/regulations/useRuleExplanation';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { whyPlaces, whyRule } from './whyText';

export interface RuleWhyProps {
  /** Absent until the first answer. */
  explanation?: RuleExplanation;
  /**
   * Read only while there is no explanation; once one is present, neither this flag nor failed
   * changes what is shown.
   */
  loading: boolean;
  /**
   * Wins over loading when both are set, so the failure text replaces "Working out why...".
   */
  failed: boolean;
  species: string;
  /** The chosen day ("Tue, July 13, 2027"); none for today. */
  dayText?: string;
  /** The federal rules were chosen: the wider waters' rules are looked up. */
  federal: boolean;
}

// Each level of nesting moves a boundary this far in.
const INDENT = 14;

/** Why this rule applies: the boundaries around the position, then which boundary's rule won. */
export function RuleWhy({ explanation, loading, failed, species, dayText, federal }: RuleWhyProps) {
  // Undefined and an empty list mean different things below: no boundaries in the explanation
  // gives undefined and the "could not be traced" text, while an empty list says the position is
  // inside no mapped waters.
  const places = useMemo(
    () => (explanation?.boundaries ? whyPlaces(explanation.boundaries) : undefined),
    [explanation],
  );
  // A null ruleChoice still yields a rule, since whyRule then returns the summary that no boundary
  // has a rule for the species. It is therefore undefined only without an explanation, which the
  // early return below handles.
  const rule = useMemo(
    () => (explanation ? whyRule(explanation.ruleChoice, species, dayText) : undefined),
    [explanation, species, dayText],
  );

  // This return has to stay below both useMemo calls, because hooks must run in the same order on
  // every render. With neither failed nor loading set, the text is empty.
  if (!explanation) {
    return (
      <Text style={styles.quiet} testID="why.status">
        {failed ? 'The reasons could not be worked out just now.' : loading ? 'Working out why...' : ''}
      </Text>
    );
  }
  // Places arrive widest first and are indented by depth: 0 sits at the edge, 2 moves in by 28.
  return (
    <View style={styles.body} testID="why">
      <Text style={styles.heading} accessibilityRole="header">
        Where you are
      </Text>
      {places && places.length > 0 ? (
        <>
          <Text style={styles.text}>
            Your position is inside these waters, from the widest to the most local:
          </Text>
          <View testID="why.places">
            {places.map((place) => (
              <View
                key={String(place.id)}
                style={[styles.place, { marginLeft: place.depth * INDENT }]}
                testID={`why.place.${String(place.id)}`}
              >
                <Text style={[styles.placeName, place.kind === 'setAside' && styles.setAside]}>
                  {place.name}
                </Text>
                {place.note ? <Text style={styles.note}>{place.note}</Text> : null}
              </View>
            ))}
          </View>
        </>
      ) : (
        <Text style={styles.text} testID="why.noPlaces">
          {places
            ? 'Your position is inside no mapped waters.'
            : 'The waters around your position could not be traced.'}
        </Text>
      )}

      <Text style={styles.heading} accessibilityRole="header">
        Which rule applies
      </Text>
      {federal ? (
        <Text style={styles.text}>
          You chose the federal rules, so the rules of the wider waters are looked up.
        </Text>
      ) : null}
      <Text style={styles.summary} testID="why.rule">
        {rule?.summary}
      </Text>
      {rule?.weighed.map((line) => (
        <Text key={line} style={styles.note}>
          {line}
        </Text>
      ))}
      {rule && rule.later.length > 0 ? (
        <View testID="why.later">
          <Text style={styles.heading} accessibilityRole="header">
            Coming up
          </Text>
          {rule.later.map((line) => (
            <Text key={line} style={styles.text}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The setAside colour works by coming after placeName in the style array; a place's left margin is
 * set inline because it depends on depth.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.sm, paddingHorizontal: spacing.xs },
  heading: { fontSize: fontSizes.body, fontWeight: '700', color: colors.darkBlue, marginTop: spacing.xs },
  text: { fontSize: fontSizes.body, color: colors.text, lineHeight: 21 },
  summary: { fontSize: fontSizes.body, color: colors.text, fontWeight: '600', lineHeight: 21 },
  quiet: { fontSize: fontSizes.body, color: colors.grey },
  place: {
    borderLeftWidth: 3,
    borderLeftColor: colors.lightGrey,
    paddingLeft: spacing.sm,
    marginTop: spacing.xs,
  },
  placeName: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  setAside: { color: colors.grey },
  note: { fontSize: fontSizes.small + 1, color: colors.grey, lineHeight: 18 },
});
