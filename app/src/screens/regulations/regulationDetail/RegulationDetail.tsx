/*
 * Lays out the full page for one species' rule, or for a species without a rule at the place. Data
 * comes in through props and choices go out through callbacks; the only state held here is whether
 * the picture viewer is open and which tile is being explained. Two sets of boundaries are kept
 * apart: `rawBoundaries` decide the area warning and what it hides, while `boundaries` go to the
 * explanations of the rule. The day sets which seasons the tiles are read for and is passed on to
 * the explanations, so that all of them speak of the same date.
 */
import type { BoundaryRecord, RegulationDetailRecord, Tile } from '@tolvane/regulations';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import type { Classified } from '@/explore/classifieds';
import { CollapseButton, TextButton, Vibrate, VibrateType } from '@/ui';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

import type { InAppMessageData } from '@/core/inAppMessages';
import { type ShownDay, todayShown } from '@/regulations/RegulationDayContext';
import { areaWarning, detailTiles, tileDrawnProhibited } from './detailRules';
import { PictureCarousel, PictureViewer } from './pictures';
import { PublicationDate } from './PublicationDate';
import {
  AdditionalInformation,
  AdditionalLicenseInformation,
  AdditionalRegulations,
  ClassifiedRow,
  ExplainerModal,
  GridTile,
  type Jurisdiction,
  JurisdictionFilterBar,
  ProhibitedGridTile,
} from './sections';
import { SpeciesUpdates } from './SpeciesUpdates';
import { WhySection } from './why/WhySection';

/**
 * Optional lists and callbacks may be left out: a section without data is not drawn, and a tile
 * still opens its explanation when `onOpenTile` is missing.
 */
export interface RegulationDetailProps {
  /** null when the species has no rule at the place: the page says so and shows no tiles. */
  regulation: RegulationDetailRecord | null;
  /** The boundaries the rule was looked up in (the wider ones while "federal" is chosen). */
  boundaries?: readonly BoundaryRecord[];
  /** Every boundary at the place: its prohibited areas and notes. */
  rawBoundaries?: readonly BoundaryRecord[];
  /**
   * The carousel and the full viewer get the same list.
   */
  pictures: string[];
  /**
   * The choice now in force. The page does not keep it: `onToggle` reports a press, and the bar
   * moves when the parent passes a new value.
   */
  federal: boolean;
  /**
   * Asks for the local/federal bar; a freshwater rule hides the bar all the same.
   */
  offersToggle: boolean;
  onToggle(choice: Jurisdiction): void;
  /** The position comes from elsewhere than the GPS while a GPS fix is known; online, "USE GPS" is offered. */
  offersGps: boolean;
  /**
   * Affects only the "USE GPS" button, which needs this and `offersGps` together.
   */
  online: boolean;
  onUseGps(): void;
  /** A tile was opened; its explanation shows. */
  onOpenTile?(tile: Tile): void;
  /**
   * Missing and empty both hide "Local Resources"; otherwise the count becomes its badge.
   */
  classifieds?: readonly Classified[];
  onVisitClassified(classified: Classified): void;
  /**
   * Missing and empty both hide the "Messages" row.
   */
  messages?: readonly InAppMessageData[];
  /**
   * Called by a press on the "Messages" row, which has no content of its own to unfold.
   */
  onOpenMessages(): void;
  /** The day the rule was looked up for: its seasons, explanations and reasons; today without one. */
  day?: ShownDay;
  /** When the regulations in use were published (ISO 8601), shown at the foot of the page. */
  publishedAt?: string;
}

/**
 * Shown when the record's `prohibited` is exactly the number 1. It is separate from the area
 * warning, which comes from the boundaries, so both can stand on the page together.
 */
export const UNLAWFUL_TEXT =
  'It is unlawful to harvest, possess, land, purchase, sell, or exchange this species.';
/**
 * Shown when there is no record, and also for a record without an id. "Why this rule applies"
 * tests the same id, so the page has either this notice or that section, not both.
 */
export const NO_REGULATION_TEXT =
  'There are no regulations available in Tolvane for the selection of species and location. Please contact your local fishery management agency for information.';

/**
 * The body of the detail: pictures, tiles, warnings and the sections below them, all from its
 * props. The species-update switch, the rich sections' links and the aggregate list wire themselves.
 */
export function RegulationDetail({
  regulation,
  boundaries,
  rawBoundaries,
  pictures,
  federal,
  offersToggle,
  onToggle,
  offersGps,
  online,
  onUseGps,
  onOpenTile,
  classifieds,
  onVisitClassified,
  messages,
  onOpenMessages,
  publishedAt,
  day: givenDay,
}: RegulationDetailProps) {
  const [viewerOpen, setViewerOpen] = useState(false);
  // The tile being explained; while it is undefined the explainer is not mounted. Closing the
  // explainer sets it back to undefined.
  const [chosenTile, setChosenTile] = useState<Tile>();
  // Without a given day, today is asked for again on each render, so a page left open moves on to
  // the new day at its next render.
  const day = givenDay ?? todayShown();

  // Read from every boundary at the place, not from those the rule was looked up in, so choosing
  // "federal" does not by itself lift the warning. `areaMessage` is the text shown, and
  // `restricted` hides the regulation tiles and "Additional Regulations".
  const { message: areaMessage, restricted } = useMemo(() => areaWarning(rawBoundaries), [rawBoundaries]);
  // The two lists are drawn apart because they follow different conditions: `restricted` hides the
  // regulation tiles, but the prohibited ones show whenever there are any.
  const { regulationTiles, prohibitedTiles } = useMemo(
    () => detailTiles(regulation, day.moment()),
    // A new day reads the seasons again; the same day keeps its tiles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [regulation, day.dayKey],
  );

  // With no record `freshwater` is undefined and the bar stays, so a species without a local rule
  // can still be looked up as federal.
  const showsJurisdictionBar = offersToggle && !regulation?.freshwater;

  // Both grids use this, so a prohibited tile gets its explanation the same way as a regulation
  // tile. `onOpenTile` only tells the parent; the explanation opens from the state set here.
  const openTile = (tile: Tile) => {
    setChosenTile(tile);
    onOpenTile?.(tile);
    Vibrate.vibrate(VibrateType.TAP);
  };

  // The explainer and the viewer stand beside the scroll view, not inside it, so they are not part
  // of what scrolls. The viewer stays mounted and is switched by `visible`, while the explainer
  // exists only while a tile is chosen. A tile gets a caption only when its key differs from its
  // value: key "Bag" with value "5" shows both, while equal texts show once.
  return (
    <View style={styles.body}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="regulationDetail.page"
      >
        <PictureCarousel pictures={pictures} onPress={() => setViewerOpen(true)} name={regulation?.species} />
        <Text style={styles.species} accessibilityRole="header">
          {regulation?.species}
        </Text>

        {showsJurisdictionBar || offersGps ? (
          <View style={styles.jurisdiction}>
            {showsJurisdictionBar ? (
              <JurisdictionFilterBar selected={federal ? 'federal' : 'local'} onToggle={onToggle} />
            ) : null}
            {offersGps && online ? (
              <TextButton
                title="USE GPS"
                onPress={onUseGps}
                textStyle={styles.useGps}
                testID="regulationDetail.useGps"
              />
            ) : null}
          </View>
        ) : null}

        {areaMessage ? (
          <View style={styles.warning} accessibilityRole="alert">
            <Text style={styles.warningTitle}>Warning - Prohibited Area!</Text>
            <Text style={styles.warningText}>{areaMessage}</Text>
          </View>
        ) : null}
        {regulation?.prohibited === 1 ? <Text style={styles.warningText}>{UNLAWFUL_TEXT}</Text> : null}
        {!regulation?.id ? <Text style={styles.notice}>{NO_REGULATION_TEXT}</Text> : null}

        {!restricted && regulationTiles.length > 0 ? (
          <View style={styles.grid} testID="regulationDetail.tiles">
            {regulationTiles.map((tile) => (
              <GridTile
                key={tile.id}
                value={tile.value}
                caption={tile.key !== tile.value ? tile.key : undefined}
                id={tile.id}
                prohibited={tileDrawnProhibited(tile)}
                onPress={() => openTile(tile)}
              />
            ))}
          </View>
        ) : null}
        {prohibitedTiles.length > 0 ? (
          <View style={styles.grid} testID="regulationDetail.prohibitedTiles">
            {prohibitedTiles.map((tile) => (
              <ProhibitedGridTile key={tile.id} value={tile.value} onPress={() => openTile(tile)} />
            ))}
          </View>
        ) : null}

        {regulation?.id ? (
          <CollapseButton
            title="Why this rule applies"
            icon={icons.map}
            testID="section.why"
            style={styles.section}
          >
            <WhySection
              fishId={regulation.fish_id}
              species={regulation.species}
              boundaries={boundaries}
              day={day}
              federal={federal}
            />
          </CollapseButton>
        ) : null}
        {!restricted ? (
          <CollapseButton
            title="Additional Regulations"
            icon={icons.info}
            opened
            testID="section.additionalRegulations"
            style={styles.section}
          >
            <AdditionalRegulations regulation={regulation} boundaries={rawBoundaries ?? []} />
          </CollapseButton>
        ) : null}
        {typeof regulation?.additional_licenses_required === 'string' &&
        regulation.additional_licenses_required !== '' ? (
          <CollapseButton
            title="License Information"
            icon={icons.card}
            testID="section.licenses"
            style={styles.section}
          >
            <AdditionalLicenseInformation regulation={regulation} />
          </CollapseButton>
        ) : null}
        <AdditionalInformation regulation={regulation} />
        {classifieds && classifieds.length > 0 ? (
          <CollapseButton
            title="Local Resources"
            icon={icons.shop}
            badge={classifieds.length}
            style={styles.section}
            testID="section.localResources"
          >
            {classifieds.map((classified) => (
              <ClassifiedRow
                key={classified.id}
                classified={classified}
                onPress={() => onVisitClassified(classified)}
              />
            ))}
          </CollapseButton>
        ) : null}
        {messages && messages.length > 0 ? (
          <CollapseButton
            title="Messages"
            icon={icons.send}
            badge={messages.length}
            badgeColor="red"
            onPress={onOpenMessages}
            style={styles.section}
            testID="section.messages"
          />
        ) : null}
        <SpeciesUpdates regulation={regulation} />
        <PublicationDate publishedAt={publishedAt} />
      </ScrollView>

      {chosenTile ? (
        <ExplainerModal
          tile={chosenTile}
          regulation={regulation}
          boundaries={boundaries}
          onClose={() => setChosenTile(undefined)}
          day={day}
        />
      ) : null}
      <PictureViewer
        pictures={pictures}
        visible={viewerOpen}
        onClose={() => setViewerOpen(false)}
        name={regulation?.species}
      />
    </View>
  );
}

/**
 * The content's `gap` spaces the sections evenly, so they carry only side padding. A section with
 * its own vertical margin would stand further apart than the rest. `flexWrap` moves tiles that do
 * not fit onto the next row, and each row is centered, also a last one that is not full.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
  // Room under the page for the log button that stands over it.
  content: { paddingBottom: 120, gap: spacing.md },
  species: {
    fontSize: fontSizes.large,
    fontWeight: '700',
    color: colors.darkBlue,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  jurisdiction: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg },
  warning: { paddingHorizontal: spacing.lg, gap: spacing.xs },
  warningTitle: { color: colors.red, fontWeight: '700', fontSize: fontSizes.title, textAlign: 'center' },
  warningText: { color: colors.red, textAlign: 'center', paddingHorizontal: spacing.lg },
  useGps: { color: colors.blue, fontWeight: '700' },
  notice: { color: colors.text, textAlign: 'center', paddingHorizontal: spacing.lg },
  // Every section lines up with "Additional Information", which pads itself.
  section: { paddingHorizontal: spacing.lg },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
  },
});
