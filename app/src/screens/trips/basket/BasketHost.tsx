import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUser } from '@/account/user';
import { MainTabBar } from '@/core/TabBar';
import { useCurrentTrip } from '@/trips/CurrentTripContext';

import { BasketSheet } from './sheet';

export interface BasketHostProps {
  /** The sheet was pulled down or closed after being open. */
  onClosed?: () => void;
}

/**
 * A main screen's tab bar with the basket above it: the main button opens and closes the sheet
 * for a signed-in user (who alone has one); each screen keeps its own. Place it last in the
 * screen, whose frame the sheet spans down to the tab bar.
 */
export function BasketHost({ onClosed }: BasketHostProps) {
  const { user } = useUser();
  const { refreshLogs } = useCurrentTrip();
  const [expand, setExpand] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  const open = useRef(false);
  open.current = expand;

  useFocusEffect(
    useCallback(() => {
      refreshLogs();
    }, [refreshLogs]),
  );

  const sheetChanged = (index: number) => {
    if (index > 0 || !open.current) return;
    setExpand(false);
    onClosed?.();
  };

  return (
    <>
      {user ? (
        <View style={[styles.sheetArea, { bottom: barHeight }]}>
          <BasketSheet expand={expand} handleSheetChange={sheetChanged} />
        </View>
      ) : null}
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <MainTabBar onOpenBasket={() => setExpand((now) => !now)} basketOpen={expand} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // Static, so the web build can give it the rule for its children: there it takes no touch itself.
  sheetArea: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 5, pointerEvents: 'box-none' },
});
