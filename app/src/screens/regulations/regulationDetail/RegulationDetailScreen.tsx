/*
 * Shows the rules of one species for a place, taken from two sources: the rule loaded by the
 * opened row's id, and a lookup by fish id in the chosen boundaries on the chosen day. The
 * lookup's answer becomes an override, and `shown` is the value picked from the two. Pictures,
 * classifieds, messages, the share link and the log button all read `shown`, so they change
 * together. Choosing local or federal swaps the boundary set, which feeds the lookup and can
 * replace the rule while the screen stays open.
 */
import { type BoundaryRecord, hasParentBoundary, type RegulationDetailRecord } from '@tolvane/regulations';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logInAnonymous, useUser } from '@/account/user';
import { icons } from '@/assets';
import { settings } from '@/config';
import { useAnalytics } from '@/core/analytics';
import { useApp } from '@/core/AppContext';
import { type InAppMessageData, shouldShowMessage, useInAppMessages } from '@/core/inAppMessages';
import type { ScreenProps } from '@/core/navigation/types';
import { featureFlag, useFeatures } from '@/core/useFeatures';
import type { Classified } from '@/explore/classifieds';
import { useClassifieds } from '@/explore/useClassifieds';
import { useRegulationByFishId } from '@/regulations/useRegulationByFishId';
import { useRegulationById } from '@/regulations/useRegulationById';
import { useRegulationDay } from '@/regulations/RegulationDayContext';
import { showAlert } from '@/services/alert';
import { share } from '@/services/browser';
import { log } from '@/services/log';
import { NetButton, Vibrate, VibrateType } from '@/ui';
import { colors, minTouchTarget, spacing } from '@/ui/theme';

import { InAppMessage } from '../inAppMessages';
import { LocationTitle } from '../locationHeader';
import { useFavorites } from '../useFavorites';
import { applyingMessages, chooseBoundarySet, logButtonTitle, nextOverride } from './detailRules';
import { useDetailPictures } from './pictures';
import { RegulationDetail } from './RegulationDetail';
import type { Jurisdiction } from './sections';

/** One species' rules at the current place, following the place while it is open. */
export function RegulationDetailScreen({ navigation, route }: ScreenProps<'RegulationDetailScreen'>) {
  const { data: row } = route.params;
  const app = useApp();
  const { transformedBoundaries, rawBoundaries, currentLocation, locationOption, gpsLocation } = app;
  const { logEvent } = useAnalytics();
  const { features } = useFeatures();
  const { user } = useUser();
  const day = useRegulationDay();

  // Undefined here means there is no answer yet. A failed load comes back as an Error and is
  // turned into null below, so it is shown like a missing rule instead of a lasting loading state.
  const { regulation: loaded, loading } = useRegulationById(row.id);
  // undefined: the opened rule is shown; null: the place has no rule of the species.
  const [override, setOverride] = useState<RegulationDetailRecord | null>();
  const [federal, setFederal] = useState(false);
  const { favorite, saveFavorite, removeFavorite } = useFavorites(row.fishid);
  const { messages: allMessages } = useInAppMessages();
  const [shownMessages, setShownMessages] = useState<InAppMessageData[]>();
  const [sheetExpanded, setSheetExpanded] = useState(false);

  // One record per load: the effects below run again only when the shown rule really changes.
  const loadedRecord = useMemo<RegulationDetailRecord | null | undefined>(
    () => (loaded === undefined ? undefined : loaded instanceof Error || !loaded ? null : loaded),
    [loaded],
  );
  // undefined while the opened rule loads; null when there is no rule to show.
  const shown = override === undefined ? loadedRecord : override;
  // While the rule loads, or when there is none, this gives "Log Species", so the button has a
  // title in every state.
  const logTitle = logButtonTitle(shown);
  // Tests the raw boundaries, as chooseBoundarySet does for a federal choice, so the switch is not
  // offered where choosing federal would give the local set anyway.
  const offersToggle = !!rawBoundaries && hasParentBoundary(rawBoundaries);

  // Undefined until both sets have arrived. The memo keeps one result until an input changes, so
  // an unrelated render does not hand the lookup a new set.
  const chosenBoundaries = useMemo(
    () => chooseBoundarySet(transformedBoundaries, rawBoundaries, federal),
    [transformedBoundaries, rawBoundaries, federal],
  );

  // Each lookup in a new boundary set (or day) decides what is shown next; the newest wins.
  const { regulation: found } = useRegulationByFishId(row.fishid, chosenBoundaries, day);
  // An undefined result is a pending lookup and leaves the present rule in place. Say rule 7 was
  // opened and federal finds 9: the override becomes 9. Back on local the lookup finds 7, but 9 is
  // still held, so the override becomes the found record 7 and not undefined. A null result
  // replaces the opened rule too, as the species has no rule there.
  useEffect(() => {
    if (found !== undefined) setOverride((now) => nextOverride(found, row.id, now));
  }, [found, row.id]);

  // With the flag off, or without a fish id, the hook gets no position. It must still be called on
  // each render, so the condition sits in its argument.
  const featureClassifieds = featureFlag(features, 'feature_regulation_detail_classified');
  const { classifieds } = useClassifieds(
    featureClassifieds && shown?.fish_id ? currentLocation : undefined,
    shown?.fish_id,
  );
  const pictures = useDetailPictures(shown?.fish_id);

  const featureMessages = featureFlag(features, 'feature_regulation_detail_message');
  // Waits for a decided rule: undefined stops here, while null goes on and can still match
  // messages by place.
  useEffect(() => {
    // Without a rule here the messages of the place still apply.
    if (!featureMessages || !allMessages || shown === undefined) return;
    // The selection is asynchronous, so its result arrives in a later render. A rejection is
    // logged and leaves the messages and the sheet as they were.
    void selectMessages(allMessages, shown, transformedBoundaries).then(
      (selected) => {
        if (!selected) return;
        // Only ever opens the sheet. A selection with `open` false does not shut one the user has
        // opened.
        if (selected.open) setSheetExpanded(true);
        setShownMessages(selected.messages);
      },
      (error: unknown) => log.error('handleMessageFeature', error),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the boundaries are read as they are when the messages or the regulation change
  }, [featureMessages, allMessages, shown]);

  // Setting the flag is enough to change the rule: it gives new chosen boundaries, these give a
  // new lookup, and its answer goes through the override.
  const handleToggleParent = useCallback((choice: Jurisdiction) => {
    setFederal(choice === 'federal');
    Vibrate.vibrate(VibrateType.TAP);
  }, []);

  // Goes back to the local set first; otherwise a federal choice made for the former place would
  // carry over to the GPS position.
  const switchToGps = () => {
    handleToggleParent('local');
    app.setLocationOption('gps');
    app.resetPosition();
  };

  // The visit is logged even for a classified without a link; only the tap feedback and the web
  // page depend on one. The cast changes the type alone, not the values sent.
  const visitClassified = (classified: Classified) => {
    void logEvent('classifiedVisited', { ...classified } as Record<string, string>);
    if (classified.link) {
      Vibrate.vibrate(VibrateType.TAP);
      navigation.navigate('FullScreenWeb', { url: classified.link });
    }
  };

  // Favourites are kept by fish id, not by rule id, so the star stays the same when the switch
  // brings up another rule of the species. Only adding is logged as an event.
  const toggleFavorite = () => {
    if (row.fishid === undefined) return;
    if (favorite !== undefined) {
      void removeFavorite(row.fishid);
    } else {
      void saveFavorite(row.fishid);
      void logEvent('favorite', { regulationId: row.id, specie_id: row.fishid, species_name: row.title });
    }
    Vibrate.vibrate(VibrateType.TAP);
  };

  // Uses the id of the rule on view, which may differ from the opened row's after a switch. While
  // loading, or without a rule, the press does nothing.
  const handleShare = () => {
    if (!shown?.id) return;
    const link = `${settings.imageSite}/regulations/${shown.id}`;
    void share(link, link).catch((error: unknown) => log.error('handleShare', error));
  };

  // The parameters are built before the branch, so a user with an account and one without open the
  // log with the same values. `prohibited` is true only for exactly 1, the same test that gives
  // the button its "Report Sighting" title; without a rule it is false and the fish id undefined.
  const handleLogSpecies = () => {
    Vibrate.vibrate(VibrateType.TAP);
    const params = {
      page: 'measurement' as const,
      fishId: shown?.fish_id,
      prohibited: shown?.prohibited === 1,
    };
    if (user) {
      navigation.navigate('FishLogScreen', params);
      void logEvent('logFishButton', {
        regulationId: shown?.id,
        specie_id: shown?.fish_id,
        species_name: shown?.species,
        location: shown?.location_name,
      });
      return;
    }
    showAlert(
      'Log in to save your trip',
      "You can log fish without an account, just know data won't be saved if you delete the app.",
      [
        {
          text: 'Continue without an account',
          // Navigation does not wait for the anonymous login, so the log opens at once and the
          // login finishes in the background.
          onPress: () => {
            void logInAnonymous();
            navigation.navigate('FishLogScreen', params);
          },
        },
        {
          text: 'Login / Create an Account',
          onPress: () => navigation.navigate('Drawer', { screen: 'Account' }),
        },
        { text: 'Cancel', style: 'cancel' },
      ],
    );
  };

  // The blank area depends on the load by id alone. During a later lookup by fish id the former
  // rule stays on view until the answer comes. The header and the log button stand outside that
  // condition and are present while loading too.
  return (
    <SafeAreaView
      style={styles.screen}
      edges={['top', 'left', 'right', 'bottom']}
      testID="regulationDetail.screen"
    >
      <View style={styles.header}>
        <HeaderButton label="Back" icon={icons.chevronLeft} onPress={() => navigation.goBack()} />
        <View style={styles.title}>
          <LocationTitle
            position={currentLocation}
            boundaries={chosenBoundaries}
            message={federal ? 'Manual location set' : undefined}
          />
        </View>
        <HeaderButton
          label={favorite !== undefined ? 'Remove from favourites' : 'Add to favourites'}
          icon={favorite !== undefined ? icons.star : icons.starOutline}
          tint={favorite !== undefined ? colors.yellow : colors.white}
          selected={favorite !== undefined}
          onPress={toggleFavorite}
          testID="regulationDetail.favorite"
        />
        <HeaderButton
          label="Share"
          icon={icons.share}
          onPress={handleShare}
          testID="regulationDetail.share"
        />
      </View>
      {loading || loaded === undefined ? (
        <View style={styles.loading} testID="regulationDetail.loading" />
      ) : (
        <RegulationDetail
          regulation={shown ?? null}
          boundaries={chosenBoundaries}
          rawBoundaries={rawBoundaries}
          pictures={pictures}
          federal={federal}
          offersToggle={offersToggle}
          onToggle={handleToggleParent}
          offersGps={locationOption !== 'gps' && !!gpsLocation}
          online={app.isOnline}
          onUseGps={switchToGps}
          onOpenTile={(tile) =>
            void logEvent('gridSelection', { gridid: tile.id, location: shown?.location_name })
          }
          classifieds={classifieds}
          onVisitClassified={visitClassified}
          messages={shownMessages}
          onOpenMessages={() => setSheetExpanded(true)}
          day={day}
          publishedAt={app.dbPublishedAt}
        />
      )}
      <View style={styles.logButton}>
        <NetButton
          fullWidth
          title={logTitle}
          hideIcon={logTitle !== 'Log Species'}
          onPress={handleLogSpecies}
          testID="regulationDetail.log"
        />
      </View>
      <InAppMessage
        messages={shownMessages ?? []}
        expanded={sheetExpanded}
        onChange={(index) => {
          // Index 0 and anything below it count as closed. Without this reset the flag would stay
          // true, and a later press to open the messages would change nothing.
          if (index <= 0) setSheetExpanded(false);
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The messages for this regulation, and whether one of them opens the sheet by itself. Every
 * applying message is asked in turn, so each is recorded as seen; none applying changes nothing.
 */
async function selectMessages(
  messages: readonly InAppMessageData[],
  regulation: RegulationDetailRecord | null,
  boundaries: readonly BoundaryRecord[] | undefined,
): Promise<{ messages: InAppMessageData[]; open: boolean } | undefined> {
  // With a null rule no species can match, so what remains are messages aimed at a place alone.
  const applying = applyingMessages(messages, regulation, boundaries);
  if (applying.length === 0) return undefined;
  let open = false;
  // There is no early exit: answers of false, true, false ask all three and still give `open`
  // true. One rejected question rejects the whole selection.
  for (const message of applying) if (await shouldShowMessage(message)) open = true;
  return { messages: applying, open };
}

function HeaderButton({
  label,
  icon,
  tint = colors.white,
  selected,
  onPress,
  testID,
}: {
  /**
   * The button shows only an icon, so this is the name a screen reader speaks.
   */
  label: string;
  icon: number | object;
  tint?: string;
  /**
   * Leave it undefined for a plain action such as Back; passing false would announce the button as
   * an unselected toggle.
   */
  selected?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={styles.headerButton}
      testID={testID}
    >
      <Image source={icon} style={[styles.headerIcon, { tintColor: tint }]} />
    </Pressable>
  );
}

/**
 * The log button is positioned absolutely, so it floats over the bottom of the detail and takes no
 * room from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkBlue },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  title: { flex: 1 },
  headerButton: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { width: 24, height: 24 },
  loading: { flex: 1, backgroundColor: colors.white },
  logButton: { position: 'absolute', left: spacing.lg, right: spacing.lg, bottom: spacing.lg },
});
