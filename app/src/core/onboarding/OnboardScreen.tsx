/*
 * Draws a full-screen pager over ONBOARDING_PAGES and returns to the drawer's Regulations screen
 * when the user skips or finishes. The current page index and the pager's measured width are the
 * shared state: the index picks the selected dot and the buttons, while the width sizes each page
 * and converts between index and scroll offset. Taps set the index and then scroll the pager,
 * whereas swipes scroll first and the index is worked out from where they stop. Nothing is stored
 * on leaving, because useDrawerStart writes the first-run flag as it navigates here.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAnalytics } from '@/core/analytics';
import type { ScreenProps } from '@/core/navigation/types';
import { Contours, TextButton } from '@/ui';
import { colors, minTouchTarget } from '@/ui/theme';

import { type OnboardingPage, ONBOARDING_PAGES } from './pages';

/** The first-run introduction: five pages, skip on all but the last, done on the last. */
export function OnboardScreen({ navigation }: ScreenProps<'OnboardScreen'>) {
  const { logEvent } = useAnalytics();
  const [page, setPage] = useState(0);
  // The window's width only seeds the first render; onLayout then replaces it with the pager's own
  // width, which is what paging and the offsets below depend on.
  const [width, setWidth] = useState(useWindowDimensions().width);
  const pager = useRef<ScrollView>(null);
  // Derived from the list's length, so adding or removing a page moves Done with it: with five
  // pages it is true at index 4.
  const last = page === ONBOARDING_PAGES.length - 1;

  // Logged on mount, and again only if `logEvent` changes identity.
  useEffect(() => {
    void logEvent('onboardingLoaded');
  }, [logEvent]);

  // The event is not awaited, so leaving doesn't wait for analytics. `popTo` goes back to the
  // drawer instead of stacking another one above the introduction.
  const leave = (event: 'onboardingSkipped' | 'onboardingDone') => {
    void logEvent(event);
    navigation.popTo('Drawer', { screen: 'Regulations' });
  };
  // The index changes at once, so dots and buttons respond before the animation ends; `settle`
  // then arrives at the same index. Next is drawn only before the last page, so `page + 1` stays
  // within the list.
  const show = (index: number) => {
    setPage(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  // Rounds to the nearest page: at width 400, an offset of 800 gives 2 and 500 gives 1. It is
  // bound to both scroll-end events because a drag released without momentum fires no momentum
  // end. The floor of 1 avoids dividing by zero if the layout reports no width.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setPage(Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width)));

  // Both side slots stay mounted with equal flex even when Skip is gone, which keeps the dots
  // centred on the last page.
  return (
    <View style={styles.screen} testID="onboarding">
      <StatusBar style="light" />
      <Contours type="blue" style="third" />
      <SafeAreaView style={styles.content}>
        <View style={styles.pager} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          {/* A region that takes the keyboard focus, so its pages scroll by the arrow keys too. */}
          <ScrollView
            ref={pager}
            role="region"
            aria-label="Introduction"
            focusable
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={settle}
            onScrollEndDrag={settle}
            scrollEventThrottle={16}
          >
            {ONBOARDING_PAGES.map((entry, index) => (
              <Page key={entry.title} page={entry} width={width} index={index} />
            ))}
          </ScrollView>
        </View>
        <View style={styles.controls}>
          <View style={styles.side}>
            {last ? null : (
              <PagerControl
                label="Skip"
                onPress={() => leave('onboardingSkipped')}
                testID="onboarding.skip"
              />
            )}
          </View>
          {/* The dots are the pages' tabs: each names its page, the one shown is selected. */}
          <View style={styles.dots} accessibilityRole="tablist">
            {ONBOARDING_PAGES.map((entry, index) => (
              <Pressable
                key={entry.title}
                accessibilityRole="tab"
                accessibilityLabel={`Page ${index + 1} of ${ONBOARDING_PAGES.length}`}
                accessibilityState={{ selected: index === page }}
                onPress={() => show(index)}
                style={styles.dotTarget}
                testID={`onboarding.dot.${index + 1}`}
              >
                <View style={[styles.dot, index === page && styles.dotCurrent]} />
              </Pressable>
            ))}
          </View>
          <View style={[styles.side, styles.end]}>
            {last ? (
              <PagerControl label="Done" onPress={() => leave('onboardingDone')} testID="onboarding.done" />
            ) : (
              <PagerControl label="Next" onPress={() => show(page + 1)} testID="onboarding.next" />
            )}
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

function PagerControl({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <TextButton
      title={label}
      onPress={onPress}
      style={styles.control}
      textStyle={styles.controlText}
      testID={testID}
    />
  );
}

/**
 * Each page is exactly as wide as the pager, otherwise paging stops and the index arithmetic would
 * drift apart.
 */
function Page({ page, width, index }: { page: OnboardingPage; width: number; index: number }) {
  // At width 400 a share of 0.75 gives 300, drawn 268 wide after the 32 taken off below. Without a
  // share, the width follows from the height by the 0.6 ratio: 320 high gives 192 wide.
  const pictureWidth = page.widthShare ? width * page.widthShare : undefined;
  return (
    <View style={[styles.page, { width }]} testID={`onboarding.page.${index + 1}`}>
      <Image
        source={page.picture}
        accessibilityIgnoresInvertColors
        resizeMode="contain"
        style={[
          styles.picture,
          { height: page.height },
          pictureWidth ? { width: pictureWidth - 32 } : { aspectRatio: 0.6 },
        ]}
      />
      {page.kicker ? <Text style={styles.kicker}>{page.kicker}</Text> : null}
      <Text accessibilityRole="header" style={styles.title}>
        {page.title}
      </Text>
      <Text style={styles.subtitle}>{page.subtitle}</Text>
    </View>
  );
}

/**
 * The small dots sit inside `dotTarget`, which carries the minimum touch size, so a dot's look can
 * change without shrinking what can be tapped.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkBlue },
  content: { flex: 1 },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  picture: {
    borderRadius: 12,
    marginBottom: 24,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.5,
    shadowRadius: 8,
    elevation: 6,
  },
  kicker: { color: colors.yellow, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  subtitle: { color: '#dfe7f5', fontSize: 16, textAlign: 'center', lineHeight: 22 },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  side: { flex: 1 },
  end: { alignItems: 'flex-end' },
  control: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  controlText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  dots: { flexDirection: 'row' },
  dotTarget: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.4)' },
  dotCurrent: { backgroundColor: '#ffffff', width: 10, height: 10, borderRadius: 5 },
});
