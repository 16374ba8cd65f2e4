import { useNavigation } from '@react-navigation/native';
import type { BoundaryRecord, RegulationDetailRecord } from '@tolvane/regulations';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { useAnalytics } from '@/core/analytics';
import { CollapseButton } from '@/ui/buttons/CollapseButton';
import { htmlLineBreaks, RichText } from '@/ui/richText';
import { colors, fontSizes, spacing } from '@/ui/theme';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** One titled section of rich text; the content is HTML and goes in as it is. */
export function addSection(title: string, content: string): string {
  return `<h4>${escapeHtml(title)}</h4><div class="section"><div class="content">${content}</div></div>`;
}

/** The sections in one outer block. */
export const richTextOf = (sections: readonly string[]) => `<div>${sections.join('')}</div>`;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The notes with each line-break tag doubled, so the parts stand a blank line apart. */
export const notesHtml = (notes: string) => notes.replace(/<br\s*\/?>/gi, '<br><br>');

/** The first non-empty boundary notes, else the regulation's own location notes. */
export function locationNotes(
  regulation: RegulationDetailRecord | null,
  boundaries: readonly BoundaryRecord[] | null | undefined,
): string | undefined {
  const fromBoundary = boundaries?.find((boundary) => filled(boundary.regulation_notes))?.regulation_notes;
  if (filled(fromBoundary)) return fromBoundary;
  return filled(regulation?.location_regulation_notes) ? regulation.location_regulation_notes : undefined;
}

export const lineBreaksHtml = (text: string) => htmlLineBreaks(text, '<br><br>');

export function synonymsText(synonyms: unknown): string {
  if (Array.isArray(synonyms)) return synonyms.filter((name) => filled(name)).join(', ');
  return '';
}

type LinkEvent = 'additionalRegulationLink' | 'additionalLicenseLink' | 'additionalInformationLink';

/** A tapped link: logs the section's event and opens the address in the web screen. */
function useSectionLink(event: LinkEvent, regulation: RegulationDetailRecord | null) {
  const navigation = useNavigation();
  const { logEvent } = useAnalytics();
  const id = regulation?.id;
  const fish_id = regulation?.fish_id;
  const location_name = regulation?.location_name;
  const species = regulation?.species;
  return useCallback(
    (url: string) => {
      void logEvent(event, {
        regulationId: id,
        specie_id: fish_id,
        location: typeof location_name === 'string' ? location_name : undefined,
        link: url,
        species_name: species,
      });
      navigation.navigate('FullScreenWeb', { url });
    },
    [event, id, fish_id, location_name, species, logEvent, navigation],
  );
}

export interface AdditionalRegulationsProps {
  /** null when the species has no rule at the place. */
  regulation: RegulationDetailRecord | null;
  /** The place's boundaries; the first with notes gives the location text. */
  boundaries?: readonly BoundaryRecord[] | null;
}

/** The regulation boundary, the notes and the location-specific text. */
export function AdditionalRegulations({ regulation, boundaries }: AdditionalRegulationsProps) {
  const onLinkPress = useSectionLink('additionalRegulationLink', regulation);
  const sections: string[] = [];
  if (filled(regulation?.notes)) sections.push(addSection('Notes', notesHtml(regulation.notes)));
  const location = locationNotes(regulation, boundaries);
  if (location) sections.push(addSection('Location Specific Information', lineBreaksHtml(location)));
  return (
    <View testID="additionalRegulations">
      {filled(regulation?.location_name) && (
        <Text style={styles.boundary}>Regulation Boundary: {regulation.location_name}</Text>
      )}
      {sections.length > 0 && <RichText html={richTextOf(sections)} onLinkPress={onLinkPress} />}
    </View>
  );
}

export interface RegulationSectionProps {
  /** null when the species has no rule at the place. */
  regulation: RegulationDetailRecord | null;
}

/** The licences the species needs beyond the usual one. */
export function AdditionalLicenseInformation({ regulation }: RegulationSectionProps) {
  const onLinkPress = useSectionLink('additionalLicenseLink', regulation);
  if (!filled(regulation?.additional_licenses_required)) return null;
  return (
    <View testID="additionalLicenseInformation">
      <RichText
        html={richTextOf([addSection('Required Licenses', regulation.additional_licenses_required)])}
        onLinkPress={onLinkPress}
      />
    </View>
  );
}

/** Its own open section: edibility (not for a prohibited species) and other names. */
export function AdditionalInformation({ regulation }: RegulationSectionProps) {
  const onLinkPress = useSectionLink('additionalInformationLink', regulation);
  const sections: string[] = [];
  if (!regulation?.prohibited && filled(regulation?.edibility))
    sections.push(addSection('Edibility', regulation.edibility));
  const synonyms = synonymsText(regulation?.synonyms);
  if (synonyms) sections.push(addSection('Synonyms', synonyms));
  return (
    <CollapseButton
      title="Additional Information"
      icon={icons.fish}
      opened
      testID="additionalInformation"
      style={styles.section}
    >
      {sections.length > 0 && <RichText html={richTextOf(sections)} onLinkPress={onLinkPress} />}
    </CollapseButton>
  );
}

const styles = StyleSheet.create({
  boundary: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  section: { marginBottom: spacing.sm, paddingHorizontal: spacing.lg },
});
