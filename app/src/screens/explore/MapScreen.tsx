/*
 * Frames the explore map with its search, its sheet of cards and the basket host, all sharing one
 * explore context. A selection made on the map arrives here as `selectedAnnotation`, and an effect
 * turns it into the card to show. The layers card and a new waypoint have no selected object, so
 * they set the card directly. Closing the sheet clears the card and the selection together.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUser } from '@/account/user';
import { useAnalytics } from '@/core/analytics';
import { ExploreContextProvider, useExplore } from '@/explore/ExploreContext';
import { showAlert } from '@/services/alert';
import type { LonLat } from '@/services/map';
import { BasketHost } from '@/screens/trips/basket/BasketHost';

import { ExploreMap } from './map/ExploreMap';
import { ExploreSheet } from './map/ExploreSheet';
import { LayersCard } from './map/LayersCard';
import { LogCard } from './map/LogCard';
import { ReefCard } from './map/ReefCard';
import { Search } from './map/Search';
import { WaypointCard } from './map/WaypointCard';

/** What the sheet shows. */
export type Card = 'layer' | 'log' | 'waypoint' | 'reef';

/** The "Maps" route: the explore map with its search, its sheet of cards and the tab bar. */
export function MapScreen() {
  // MapFrame calls useExplore itself, so the provider has to stand above it and not inside it.
  return (
    <ExploreContextProvider>
      <MapFrame />
    </ExploreContextProvider>
  );
}

function MapFrame() {
  const navigation = useNavigation();
  const { user } = useUser();
  const { logEvent } = useAnalytics();
  const { selectedAnnotation, setSelectedAnnotation } = useExplore();
  const [card, setCard] = useState<Card>();
  /** The last long press, [latitude, longitude]. */
  const [coordinates, setCoordinates] = useState<[number, number]>();

  // The callback is memoized because useFocusEffect runs again when it gets a new function while
  // focused; a fresh one on each render would log the view again and again.
  useFocusEffect(
    useCallback(() => {
      void logEvent('mapScreen');
    }, [logEvent]),
  );

  // This only ever opens a card. Clearing the selection leaves the card as it is, which the new
  // waypoint below relies on.
  useEffect(() => {
    if (selectedAnnotation) setCard(selectedAnnotation.type);
  }, [selectedAnnotation]);

  // The card's state shuts the sheet; the selection has to go too, or a chosen waypoint would keep
  // its extra marker layer on the map.
  const close = useCallback(() => {
    setCard(undefined);
    setSelectedAnnotation(undefined);
  }, [setSelectedAnnotation]);

  const longPress = useCallback(
    ([longitude, latitude]: LonLat) => {
      showAlert('Drop a Marker', 'What kind of marker would you like to drop here?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Waypoint',
          onPress: () => {
            // A waypoint needs a signed-in user; without one the tap leads to the Account screen
            // and nothing is dropped.
            if (!user?.uid) {
              navigation.navigate('Drawer', { screen: 'Account' });
              return;
            }
            // With a waypoint still selected, the card would be handed that one instead of
            // undefined for a new marker.
            setSelectedAnnotation(undefined);
            // The map gives longitude first and this state holds latitude first: a press at [-80,
            // 26] is kept as [26, -80].
            setCoordinates([latitude, longitude]);
            setCard('waypoint');
          },
        },
        {
          text: 'Log',
          onPress: () =>
            navigation.navigate('FishLogScreen', { page: 'list', coordinates: { latitude, longitude } }),
        },
      ]);
    },
    [navigation, user?.uid, setSelectedAnnotation],
  );

  // The selected object's id takes precedence over the pressed point in the key: a waypoint with
  // id "a1" gives "waypoint.a1", a new one at [26, -80] gives "waypoint.26,-80".
  const selected = selectedAnnotation;
  // A new key for each object, so a card never shows the state of the one before.
  const cardKey = `${card}.${selected?.id ?? coordinates?.join(',') ?? ''}`;
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']} testID="mapScreen">
      <View style={styles.map}>
        <ExploreMap onLongPress={longPress} />
        <Search onLayers={() => setCard('layer')} />
        <ExploreSheet open={card !== undefined} shownKey={cardKey} onClose={close}>
          <View key={cardKey}>
            {card === 'layer' ? <LayersCard /> : null}
            {card === 'log' && selected?.type === 'log' ? (
              <LogCard log={selected.data} onClose={close} />
            ) : null}
            {card === 'waypoint' ? (
              <WaypointCard
                waypoint={selected?.type === 'waypoint' ? selected.data : undefined}
                coordinates={coordinates}
                onClose={close}
              />
            ) : null}
            {card === 'reef' && selected?.type === 'reef' ? (
              <ReefCard reef={selected.data} onClose={close} />
            ) : null}
          </View>
        </ExploreSheet>
      </View>
      <BasketHost onClosed={() => setSelectedAnnotation(undefined)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  map: { flex: 1 },
});
