import {
  buildTooltips,
  type BoundaryRecord,
  type RegulationDetailRecord,
  type RestrictionRow,
  type Tile,
  tooltipMessage,
} from '@tolvane/regulations';
import { type ReactNode, useMemo } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { settings } from '@/config';
import type { ShownDay } from '@/regulations/RegulationDayContext';
import { longDayText } from '@/services/days';
import { log } from '@/services/log';
import { openUrl } from '@/services/browser';
import { FadeIn } from '@/ui/animations/FadeIn';
import { SlideUp } from '@/ui/animations/SlideUp';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import { AggregateList } from './AggregateList';

/**
 * Built once when the module loads, so the two websites are read from the settings at that moment
 * and shared by every panel.
 */
const tooltips = buildTooltips({
  hmsPermitWebsite: settings.hmsPermitWebsite,
  hmsReportingWebsite: settings.hmsReportingWebsite,
});

/** What the panel shows for a tile; every part optional. */
export interface Explanation {
  /**
   * A missing or empty title is not drawn; the same holds for the description.
   */
  title?: string;
  description?: string;
  /**
   * Drawn last, below the picture, for content that plain text cannot hold, such as the aggregate
   * list.
   */
  extra?: ReactNode;
  /**
   * The address of the image; tapping the picture opens the same address.
   */
  picture?: string;
}

export interface FoundMessage {
  title: string;
  description: string;
}

/**
 * The special rule named `name`, searched in the lists in order; an entry of a later list wins
 * over one of an earlier list.
 */
export function findMessage(
  name: string,
  lists: readonly (readonly RestrictionRow[] | null | undefined)[],
): FoundMessage | undefined {
  // Overwritten by each list that has a match. Inside one list the first match counts, so a name
  // found in the first and third lists gives the third list's first entry.
  let found: FoundMessage | undefined;
  for (const list of lists) {
    const entry = list?.find((row) => row.name === name);
    if (entry) found = { title: entry.label, description: entry.description };
  }
  return found;
}

/**
 * Keeps a missing value undefined instead of the word "undefined", so the panel can leave that
 * part out; 0 still becomes "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? undefined : String(value));

/** The measurement picture on the web host. */
export const measurementPictureUrl = (code: unknown) =>
  `${settings.imageSite}/images/${encodeURIComponent(String(code))}.jpg`;

/** "Today", or "On Tue, July 13, 2027" for another day. */
const dayLabel = (day: ShownDay | undefined) =>
  !day || day.isToday ? 'Today' : `On ${longDayText(day.moment())}`;

/**
 * The explanation of a tile of a regulation on a day (today without one); `onClose` is what
 * choosing an aggregate member runs.
 */
export function explanationFor(
  tile: Tile | null | undefined,
  regulation: RegulationDetailRecord | null,
  boundaries: readonly BoundaryRecord[] | null | undefined,
  onClose: () => void,
  day?: ShownDay,
): Explanation {
  const id = tile?.id;
  if (!id) return {};
  // With no rule here the explanations fall back to their fixed texts.
  const fields = regulation ?? {};
  let explanation: Explanation;
  switch (id) {
    case 'measurement_abbreviation':
      explanation = {
        title: `Measurement: ${text(tile.value) ?? ''}`,
        description: text(regulation?.measurement_description),
        picture: measurementPictureUrl(regulation?.measurement_abbreviation ?? tile.value),
      };
      break;
    case 'gear_name':
      explanation = { title: text(regulation?.gear_name), description: text(regulation?.gear_description) };
      break;
    case 'aggregate_limit':
      explanation = {
        ...tooltipMessage(id, fields, tooltips),
        extra: (
          <AggregateList
            aggregateName={regulation?.aggregate_name}
            boundaries={boundaries}
            onSelect={onClose}
            day={day}
          />
        ),
      };
      break;
    case 'seasons': {
      const seasons = tooltipMessage(id, fields, tooltips);
      explanation = {
        title: `Season(s): ${seasons.title}`,
        extra: (
          <View testID="explainer.seasons">
            {/* The tile's state was read on the day the detail answers for. */}
            <Text style={styles.dayState} testID="explainer.seasonState">
              {`${dayLabel(day)}: ${text(tile.value) ?? ''}`}
            </Text>
            {seasons.description.split('\n').map((line, index) => (
              <Text key={index} style={styles.centredLine}>
                {line}
              </Text>
            ))}
          </View>
        ),
      };
      break;
    }
    default:
      explanation = tooltipMessage(id, fields, tooltips);
  }
  if (explanation.title === '' && explanation.description === '') {
    const found = findMessage(id, [
      regulation?.restrictions,
      regulation?.prohibitions,
      regulation?.requirements,
    ]);
    return { ...explanation, title: found?.title, description: found?.description };
  }
  return explanation;
}

export interface ExplainerModalProps {
  tile?: Tile | null;
  /** null when the species has no rule at the place. */
  regulation: RegulationDetailRecord | null;
  /** The boundaries the detail works with; the aggregate list looks there. */
  boundaries?: readonly BoundaryRecord[] | null;
  onClose: () => void;
  /** Whether the panel is shown; the detail may also leave it out instead. */
  visible?: boolean;
  /** The day the detail answers for; today without one. */
  day?: ShownDay;
}

/** The explanation of a tapped tile, sliding up over the detail. */
export function ExplainerModal({
  tile,
  regulation,
  boundaries,
  onClose,
  visible = true,
  day,
}: ExplainerModalProps) {
  const explanation = useMemo(
    () => explanationFor(tile, regulation, boundaries, onClose, day),
    [tile, regulation, boundaries, onClose, day],
  );
  const { title, description, extra, picture } = explanation;
  const openPicture = () => {
    if (picture) openUrl(picture).catch((error: unknown) => log.error('ExplainerModal - openUrl', error));
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel={title || 'Explanation'}
    >
      {/* The card is as tall as what it explains, with its close button right under it. */}
      <View style={styles.backdrop} testID="explainer">
        <SlideUp style={styles.card} testID="explainer.card">
          <ScrollView contentContainerStyle={styles.content}>
            {!!title && (
              <Text style={styles.title} testID="explainer.title">
                {title}
              </Text>
            )}
            {!!description && (
              <Text style={styles.description} testID="explainer.description">
                {description}
              </Text>
            )}
            {!!picture && (
              <FadeIn>
                <Pressable accessibilityRole="imagebutton" onPress={openPicture} testID="explainer.picture">
                  <Image
                    source={{ uri: picture }}
                    resizeMode="contain"
                    style={styles.picture}
                    testID="explainer.pictureImage"
                  />
                </Pressable>
              </FadeIn>
            )}
            {extra}
          </ScrollView>
        </SlideUp>
        <SlideUp style={styles.closeHolder}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
            testID="explainer.close"
          >
            <Image source={icons.close} style={styles.closeIcon} />
          </Pressable>
        </SlideUp>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Dark enough that the page's own buttons do not read through it.
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 21, 64, 0.8)',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xxl,
  },
  // A phone's width at most: in a wide browser window the page stays a phone-wide column.
  card: {
    flexShrink: 1,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  content: { padding: spacing.lg, gap: spacing.md },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, textAlign: 'center' },
  description: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', lineHeight: 21 },
  dayState: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  centredLine: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', minHeight: 21 },
  picture: { width: '100%', height: 180 },
  closeHolder: { alignSelf: 'center', marginTop: spacing.lg },
  close: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 24, height: 24, tintColor: colors.darkBlue },
});
