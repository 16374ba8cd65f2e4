/*
 * Fills the place of an empty regulation list with help that grows over time. Two timers, started
 * on mount, move a stage from 0 to 1 to 2: first nothing visible, then a searching message with a
 * basic hint, then the full set of remedies. A non-zero download progress takes precedence over
 * all stages. The buttons act on the shared app state, by refreshing the GPS position or jumping
 * to a sample place, or open the troubleshooting page.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config';
import { useApp } from '@/core/AppContext';
import { BulletItem, SlideDown, TextButton, Vibrate, VibrateType } from '@/ui';
import { colors, minTouchTarget } from '@/ui/theme';

import { emptyStageTimes, SAMPLE_PLACES } from './emptyStateTimes';

/**
 * Stays the heading at the last stage too for as long as the boundaries are loading.
 */
const FINDING = 'Finding regulations for your current location...';

/**
 * The outlined button shared by the GPS refresh, the sample places and the troubleshooting link.
 */
function Action({ title, onPress, testID }: { title: string; onPress(): void; testID: string }) {
  return (
    <TextButton
      title={title}
      onPress={onPress}
      style={styles.action}
      textStyle={styles.actionText}
      testID={testID}
    />
  );
}

/** Why nothing is listed, and the ways out; or the download's progress while a database arrives. */
export function EmptyState({ progress }: { progress?: number }) {
  const app = useApp();
  const navigation = useNavigation();
  const [stage, setStage] = useState(0);
  // Holds the connection state of the first render. Later changes neither restart the timers nor
  // alter their lengths, while the offline text below reads the live value.
  const onlineWhenShown = useRef(app.isOnline);

  useEffect(() => {
    // Both delays count from the mount, not from each other, so the second has to be the longer
    // one for the stages to come in order.
    const { first, second } = emptyStageTimes(Platform.OS, onlineWhenShown.current);
    const timers = [setTimeout(() => setStage(1), first), setTimeout(() => setStage(2), second)];
    // Clears both timers on unmount, so no stage is set on a component that is gone.
    return () => timers.forEach(clearTimeout);
  }, []);

  // A progress of 0 counts as no download and falls through to the stages. The timers keep running
  // behind this view, so the help may already be at a later stage when the progress goes away.
  if (progress) {
    return (
      <View style={styles.box} testID="regulations.download">
        <Text style={styles.heading}>Downloading Regulations</Text>
        <Text style={styles.text}>{`${progress}%`}</Text>
      </View>
    );
  }
  // An empty view keeps the test id present, and a list that fills before the first delay shows no
  // message at all.
  if (stage === 0) return <View testID="regulationList.empty" />;

  const second = stage === 2;
  const samplePlace = (place: (typeof SAMPLE_PLACES)[number]) => {
    // The same coordinates go to both the current and the cached location, so the two agree after
    // the jump.
    const point = { latitude: place.latitude, longitude: place.longitude };
    app.setCurrentLocation(point);
    // Marks the position as chosen on the map rather than taken from GPS.
    app.setLocationOption('map');
    app.setCachedLocation(point);
    // Replaces the user's earlier water type, so that choice does not carry over to the sample
    // place.
    app.setWaterType('all');
    Vibrate.vibrate(VibrateType.TAP);
  };

  return (
    <SlideDown>
      <View style={styles.box} testID="regulationList.empty">
        <Text style={styles.heading}>
          {second && !app.loadingBoundaries ? 'Regulations may not be available' : FINDING}
        </Text>
        {Platform.OS === 'android' && !app.isOnline ? (
          <Text style={styles.text}>
            You are currently offline, please allow for additional time to load regulations.
          </Text>
        ) : null}
        {second ? (
          <Action
            title="Refresh GPS Position"
            testID="regulationList.empty.refreshGps"
            onPress={() => {
              // Switches back to GPS before the position is reset, undoing a place set by hand or
              // by a sample button.
              app.setLocationOption('gps');
              app.resetPosition();
              // The database and image setups are started without waiting, so neither holds up the
              // other or the button.
              void app.setupDb();
              void app.setupImages();
            }}
          />
        ) : null}
        <Text style={styles.text}>
          If you are in an area Tolvane does not support or you have little to no signal:
        </Text>
        <BulletItem title="Tap the location header at the top and manually set your location via the map or lat/lon coordinates." />
        {second ? (
          <>
            <Text style={styles.text}>Here are a few sample locations you can try:</Text>
            <View style={styles.places}>
              {SAMPLE_PLACES.map((place) => (
                <Action
                  key={place.title}
                  title={place.title}
                  onPress={() => samplePlace(place)}
                  testID={`regulationList.empty.sample.${place.title}`}
                />
              ))}
            </View>
            <Text style={styles.text}>
              Please consider contacting your local wildlife agency and ask them to support regulations in
              Tolvane.
            </Text>
            <Text style={styles.text}>
              If you are in an area Tolvane does support, here are a few things you can try:
            </Text>
            <BulletItem title="Tap the saltwater/freshwater toggles, you could be in an area where we only support one type of water at the moment." />
            <BulletItem title="Make sure to check your filters and the search field" />
            <BulletItem title="Sometimes when there's a bad connection, the regulation database doesn't get updated.  You can try restarting the app first.  If that doesn't work, reinstall the app with a good connection." />
            <BulletItem title="If you are in a spot with a really bad signal (or perhaps no signal), please set your location manually by tapping on the location header at the top." />
            <Action
              title="Go to our troubleshooting guide"
              testID="regulationList.empty.troubleshooting"
              onPress={() => navigation.navigate('FullScreenWeb', { url: settings.links.troubleshooting })}
            />
          </>
        ) : null}
      </View>
    </SlideDown>
  );
}

/**
 * The sample buttons wrap onto further rows when the screen is narrow.
 */
const styles = StyleSheet.create({
  box: { padding: 20, gap: 10 },
  heading: { fontSize: 18, fontWeight: '700', color: colors.darkBlue },
  text: { fontSize: 15, color: colors.text },
  places: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: minTouchTarget,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.blue,
  },
  actionText: { color: colors.blue, fontSize: 15, fontWeight: '600' },
});
