/*
 * Renders a scrolling page that shows the chosen coordinates and lets the user change them by map,
 * by typed degrees or by GPS. The chosen position lives in the shared app context; the screen
 * keeps local state for the marker, the typed texts, the display format and what is open. Map
 * taps, marker drags, full-screen saves and saved places share one handler, while the manual form
 * and the option selector each have their own. These handlers write to the context, and an effect
 * then brings the marker into line with the new position. Errors, permission and boundaries are
 * read back from the context or checked on the way, and decide which notices appear.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { icons } from '@/assets';
import { useAnalytics } from '@/core/analytics';
import { type LocationOption, useApp } from '@/core/AppContext';
import { type CoordinateFormat, formatCoordinates } from '@/core/location/coordinates';
import { hasLocationPermission } from '@/core/location/permission';
import type { LatLng } from '@/core/location/useWatchPosition';
import type { ScreenProps } from '@/core/navigation/types';
import { featureFlag, useFeatures } from '@/core/useFeatures';
import { errorUnderTitle, LocationBar } from '@/screens/regulations/locationHeader';
import { canOpenSettings, openSettings } from '@/services/browser';
import { PickerMap } from '@/services/map/PickerMap';
import { Button, TextButton, Vibrate, VibrateType } from '@/ui';
import { RichText } from '@/ui/richText/RichText';
import { ALL_ORIENTATIONS, colors, minTouchTarget, radii, spacing } from '@/ui/theme';

import { LocationSelectionBox } from './LocationSelectionBox';
import { EMPTY_FIELDS, MANUAL_HINT, type ManualFields, readManualPosition } from './manualPosition';
import { DEFAULT_POINT } from './mapPoints';
import { MapSelection } from './MapSelection';
import { protectedMessage, RegulationZones } from './RegulationZones';
import { SavedLocationCard } from './SavedLocationCard';
import { useKeyboardClearance } from './useKeyboardClearance';
import { useRegionAround } from './useRegionAround';

/**
 * Takes the small map's place while the app is offline, as the title of a button that still opens
 * the full-screen map.
 */
export const OFFLINE_TEXT =
  "You are currently offline.  Please select the 'Use Lat/Lon' option and enter in your coordinates manually.";
/**
 * Fallback for a position error that has no text of its own. An empty string means there is no
 * error and shows nothing, so this appears for a missing value such as undefined, unless the bar
 * already reports the error.
 */
export const MAJOR_ERROR_TEXT = 'There was a major location error.  Please check your location settings.';

/**
 * Gap in points between the bottom of the focused field and the top of the keyboard. A field at y
 * 500 with height 44 and a keyboard top at 560 gives 500 + 44 + 50 - 560 = 34, so the page scrolls
 * 34 further.
 */
const KEYBOARD_CLEARANCE = 50;
// Room below the page for the option selector fixed over it.
const SELECTOR_ROOM = 90;
/**
 * Western longitudes and southern latitudes need a minus sign, which the iOS numeric pad lacks;
 * the punctuation keyboard has it but is an iOS type, so Android gets its own value.
 */
const NUMBER_KEYBOARD = Platform.OS === 'android' ? 'numeric' : 'numbers-and-punctuation';

/** The GPS diagnostics as rich text; the values are shown as tracking reported them. */
export function diagnosticsHtml(
  coords: { accuracy: unknown; heading: unknown; speed: unknown; latitude: unknown; longitude: unknown },
  lastUpdated?: number,
): string {
  // Without the undefined check the text would read "Invalid Date". A timestamp of 0 still counts
  // as a time.
  const when = lastUpdated === undefined ? '' : new Date(lastUpdated).toString();
  // String() keeps absent readings visible: a null heading prints as "HEADING: null" instead of
  // vanishing.
  const line = (label: string, value: unknown) => `${label}: ${String(value)}`;
  // The pieces are joined with nothing between them, and the paragraph opened in the second piece
  // is closed by the last, so their order matters.
  return [
    '<h3>GPS Debugging Help</h3>',
    `<p>LAST UPDATE:<br>${when}<br>`,
    [
      line('ACCURACY', coords.accuracy),
      line('HEADING', coords.heading),
      line('SPEED', coords.speed),
      line('LAT', coords.latitude),
      line('LON', coords.longitude),
    ].join('<br>'),
    '</p>',
  ].join('');
}

/** Where the user chooses the place the regulations are shown for. */
export function LocationScreen({ navigation }: ScreenProps<'LocationScreen'>) {
  const app = useApp();
  const {
    currentLocation,
    setCurrentLocation,
    setLocationOption,
    setCachedLocation,
    locationOption,
    gpsLocation,
    resetPosition,
  } = app;
  const { logEvent } = useAnalytics();
  const { features } = useFeatures();
  // A local copy of the position for the marker and the map centre; undefined means no marker is
  // drawn.
  const [markerPoint, setMarkerPoint] = useState<LatLng | undefined>(currentLocation);
  const [mapOpen, setMapOpen] = useState(false);
  // Flipped by a long press on the coordinates. The panel also needs coords from the context, so
  // the flag alone may show nothing.
  const [diagnosticsShown, setDiagnosticsShown] = useState(false);
  // Undefined until the first check answers. The settings row tests for exactly false, so it does
  // not flash up while the answer is pending.
  const [permission, setPermission] = useState<boolean>();
  // Raw text as typed, parsed when SET POSITION is pressed. It is held here and not in the form,
  // so the entries survive switching to another option and back.
  const [fields, setFields] = useState<ManualFields>(EMPTY_FIELDS);
  const [format, setFormat] = useState<CoordinateFormat>('Ff');
  const [manualMessage, setManualMessage] = useState<string>();
  // The ref and onScroll must go on the same ScrollView: the hook adds the overlap to the last
  // offset it recorded, and a missing onScroll would leave that at 0 and scroll to the wrong
  // place.
  const { scroll, onScroll, keyboardHeight, onFieldFocus } = useKeyboardClearance(KEYBOARD_CLEARANCE);

  // Picks up positions set elsewhere, such as by the manual form or the GPS option, which do not
  // touch the marker themselves. If the position becomes undefined, the marker goes too.
  useEffect(() => setMarkerPoint(currentLocation), [currentLocation]);

  // The empty dependency list keeps this function's identity stable, so the effect below reruns
  // for a changed option and not on each render.
  const checkPermission = useCallback(async () => {
    const answer = await hasLocationPermission();
    setPermission(answer);
  }, []);

  useEffect(() => {
    void checkPermission();
  }, [checkPermission, locationOption]);

  // Common path for a tap on the small map, the end of a marker drag, a full-screen save and a
  // saved place.
  const setMapSelection = useCallback(
    (point: LatLng) => {
      setMarkerPoint(point);
      setCurrentLocation(point);
      // Choosing a point switches the option as well, which closes the manual form if it was
      // showing. It calls the setter directly, so resetPosition and the 'locationSelection' event
      // are skipped.
      setLocationOption('map');
      setCachedLocation(point);
      void logEvent('mapLocationForm');
      Vibrate.vibrate(VibrateType.TAP);
    },
    [setCurrentLocation, setLocationOption, setCachedLocation, logEvent],
  );

  // Leaves the option alone, because the form is rendered only while it is already 'manual'.
  const setManualPosition = () => {
    Keyboard.dismiss();
    // Gives either a message or a complete position. Texts '26' and '33' become 26 + 33/60 =
    // 26.55; '-80' and '20.52' become -(80 + 0.342) = -80.342.
    const reading = readManualPosition(fields);
    // Leaves before any setter runs, so a rejected entry such as '26.5' degrees with '10' minutes
    // keeps the previous position.
    if (reading.kind === 'invalid') return setManualMessage(reading.message);
    // Clears the message of an earlier failed attempt, which would otherwise stay beneath an
    // accepted position.
    setManualMessage(undefined);
    setCurrentLocation(reading.position);
    setCachedLocation(reading.position);
    void logEvent('manualLocationForm');
    Vibrate.vibrate(VibrateType.TAP);
  };

  // Choosing 'map' or 'manual' here does not move the position; the old one stays until the user
  // picks or enters a new one.
  const handleLocationSelection = (option: LocationOption) => {
    setLocationOption(option);
    void logEvent('locationSelection', { type: option });
    // With no GPS position known yet, the previous place stays on display instead of being
    // cleared.
    if (option === 'gps' && gpsLocation) setCurrentLocation(gpsLocation);
    resetPosition();
    Vibrate.vibrate(VibrateType.TAP);
  };

  const toggleMap = () => setMapOpen((open) => !open);
  // Builds a change handler for one key. The updater form copies the latest fields, so the other
  // three texts are kept.
  const field = (key: keyof ManualFields) => (text: string) => setFields((now) => ({ ...now, [key]: text }));

  // The marker wins, then the shared position, then the default point, so the map has a centre
  // even before any place is set.
  const centre = markerPoint ?? currentLocation ?? DEFAULT_POINT;
  const region = useRegionAround(centre);
  // Holds one marker or none. Its description uses the same format state as the coordinates below,
  // so tapping those changes both.
  const markers = markerPoint
    ? [
        {
          id: 'location',
          coordinate: markerPoint,
          title: 'Location',
          description: formatCoordinates(
            markerPoint.latitude ?? DEFAULT_POINT.latitude,
            markerPoint.longitude ?? DEFAULT_POINT.longitude,
            format,
          ),
          draggable: true,
          onDragEnd: setMapSelection,
        },
      ]
    : [];

  // The last prohibited boundary decides: with A and C prohibited in the order A, B, C, the
  // message is C's, and if C has none, nothing is shown even when A has one.
  const prohibited = protectedMessage(app.transformedBoundaries);
  // The bar at the top may already say it; the error is shown once.
  const errorInBar = errorUnderTitle({
    boundaries: app.transformedBoundaries,
    locationOption,
    positionError: app.positionError,
  });
  // Any water type other than 'freshwater', including an unset one, gets the blue background.
  const theme = app.waterType === 'freshwater' ? colors.darkGreen : colors.darkBlue;

  // The option selector sits outside the ScrollView and floats over it, so the bottom padding adds
  // its room to the keyboard's: a 300-point keyboard gives 390. Taps persist as "handled" so that
  // SET POSITION reacts to the first press while the keyboard is up. MapSelection is mounted only
  // while the modal is open, so each opening starts afresh from the current marker.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: theme }]} testID="locationScreen">
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.page, { paddingBottom: keyboardHeight + SELECTOR_ROOM }]}
      >
        <TextButton
          title="Back"
          icon={icons.chevronLeft}
          onPress={() => navigation.goBack()}
          style={styles.back}
          textStyle={styles.backText}
          iconStyle={styles.backIcon}
          testID="location.back"
        />
        <LocationBar position={currentLocation} />

        {app.isOnline ? (
          <>
            <TextButton
              title="Open Full Screen"
              onPress={toggleMap}
              style={styles.openFull}
              textStyle={styles.link}
              testID="location.openFullScreen"
            />
            <PickerMap
              testID="location.map"
              style={styles.map}
              region={region}
              showsUserLocation
              onPress={setMapSelection}
              markers={markers}
            />
            <TextButton
              title="Tap the map to manually set location"
              onPress={toggleMap}
              textStyle={styles.caption}
              testID="location.mapCaption"
            />
          </>
        ) : (
          <TextButton
            title={OFFLINE_TEXT}
            onPress={toggleMap}
            textStyle={styles.text}
            testID="location.offline"
          />
        )}

        {prohibited ? (
          <Text style={styles.prohibited} testID="location.prohibited">
            {prohibited}
          </Text>
        ) : null}
        {app.positionError !== '' && !errorInBar ? (
          <Text style={styles.error} testID="location.positionError">
            {app.positionError || MAJOR_ERROR_TEXT}
          </Text>
        ) : null}
        {permission === false && canOpenSettings ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Check your Location Settings"
            onPress={() => void openSettings().catch(() => undefined)}
            style={styles.settings}
            testID="location.settings"
          >
            <Image source={icons.warning} style={styles.warning} />
            <Text style={[styles.text, styles.grow]}>Check your Location Settings</Text>
            <Image source={icons.chevronRight} style={styles.arrow} />
          </Pressable>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityHint="Tap to toggle the format; long press for GPS details"
          onPress={() => setFormat((now) => (now === 'Ff' ? 'f' : 'Ff'))}
          onLongPress={() => setDiagnosticsShown((shown) => !shown)}
          style={styles.selected}
          testID="location.selected"
        >
          <Text style={styles.heading}>SELECTED LOCATION</Text>
          <Text style={styles.coordinates} testID="location.coordinates">
            {currentLocation
              ? formatCoordinates(currentLocation.latitude, currentLocation.longitude, format)
              : 'No place set yet'}
          </Text>
          {currentLocation ? <Text style={styles.caption}>(tap to toggle format)</Text> : null}
        </Pressable>

        {locationOption === 'manual' ? (
          <View style={styles.form} testID="location.manual">
            <Text style={styles.heading}>MANUAL LOCATION</Text>
            <Text style={styles.caption}>{MANUAL_HINT}</Text>
            {(
              [
                ['Latitude', 'latDegrees', 'latMinutes'],
                ['Longitude', 'lonDegrees', 'lonMinutes'],
              ] as const
            ).map(([label, degrees, minutes], index) => (
              <View key={label} style={styles.formRow}>
                <Text style={[styles.text, styles.label]}>{label}</Text>
                <TextInput
                  value={fields[degrees]}
                  onChangeText={field(degrees)}
                  onFocus={onFieldFocus}
                  placeholder="Degrees"
                  placeholderTextColor={colors.grey}
                  keyboardType={NUMBER_KEYBOARD}
                  autoFocus={index === 0}
                  style={styles.input}
                  testID={`location.manual.${degrees}`}
                />
                <TextInput
                  value={fields[minutes]}
                  onChangeText={field(minutes)}
                  onFocus={onFieldFocus}
                  placeholder="Minutes"
                  placeholderTextColor={colors.grey}
                  keyboardType={NUMBER_KEYBOARD}
                  style={styles.input}
                  testID={`location.manual.${minutes}`}
                />
              </View>
            ))}
            <Button title="SET POSITION" onPress={setManualPosition} testID="location.manual.set" />
            {manualMessage ? (
              <Text style={styles.error} accessibilityRole="alert" testID="location.manual.message">
                {manualMessage}
              </Text>
            ) : null}
          </View>
        ) : null}

        <RegulationZones />

        {featureFlag(features, 'feature_saved_locations') ? (
          <SavedLocationCard onSelect={(latitude, longitude) => setMapSelection({ latitude, longitude })} />
        ) : null}

        {diagnosticsShown && app.coords ? (
          <View style={styles.diagnostics} testID="location.diagnostics">
            <RichText
              html={diagnosticsHtml(app.coords, app.locationLastUpdated)}
              onLinkPress={(url) => navigation.navigate('FullScreenWeb', { url })}
              linkColor={colors.lightBlue}
              textColor={colors.white}
            />
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.selector}>
        <SafeAreaView edges={['bottom']}>
          <LocationSelectionBox selected={locationOption} onSelect={handleLocationSelection} />
        </SafeAreaView>
      </View>

      <Modal
        visible={mapOpen}
        animationType="slide"
        supportedOrientations={[...ALL_ORIENTATIONS]}
        onRequestClose={() => setMapOpen(false)}
        accessibilityLabel="Pick a place on the map"
      >
        {mapOpen ? (
          <MapSelection
            latitude={markerPoint?.latitude}
            longitude={markerPoint?.longitude}
            onCancel={() => setMapOpen(false)}
            onSave={(point) => {
              // Cancelling or dismissing the modal stops at this step, so the shared position
              // changes only on a save.
              setMapOpen(false);
              setMapSelection(point);
            }}
          />
        ) : null}
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The absolute position of selector takes it out of the layout, which is why the page has to
 * reserve space for it. In the settings row, grow stretches the text and pushes the arrow to the
 * far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs },
  backText: { color: colors.white, fontSize: 16 },
  backIcon: { width: 20, height: 20 },
  openFull: { alignSelf: 'flex-end' },
  link: { color: colors.lightBlue, fontSize: 15, textAlign: 'right' },
  map: { height: 220, borderRadius: radii.md, overflow: 'hidden', backgroundColor: colors.black },
  caption: { color: colors.greyOnDark, fontSize: 13, textAlign: 'center' },
  text: { color: colors.white, fontSize: 15 },
  grow: { flex: 1 },
  prohibited: { color: colors.lightRed, fontSize: 16, fontWeight: '700' },
  error: { color: colors.lightRed, fontSize: 15 },
  settings: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: minTouchTarget },
  warning: { width: 22, height: 22, tintColor: colors.yellow },
  arrow: { width: 20, height: 20 },
  selected: { alignItems: 'center', paddingVertical: spacing.md, gap: spacing.xs },
  heading: { color: colors.white, fontSize: 14, fontWeight: '700', letterSpacing: 1 },
  coordinates: { color: colors.white, fontSize: 20, fontWeight: '600' },
  form: { gap: spacing.sm },
  formRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { width: 96 },
  input: {
    flex: 1,
    // A browser's text box has a width of its own; without these it pushes out of the row.
    flexBasis: 0,
    minWidth: 0,
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    color: colors.text,
  },
  diagnostics: { marginTop: spacing.lg },
  selector: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
