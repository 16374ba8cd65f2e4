/*
 * Lays a search field and a layers button over the map and turns what is typed into the map's
 * filter. Typing changes only local text; the shared filter in the explore context is set when the
 * field loses focus, so the map is not filtered again on each key. Focus drives the rest of the
 * look: it widens the field, hides the layers button, and shows the dimmed backdrop and the map
 * key. Pressing the backdrop blurs the field, which runs the same path as leaving it in another
 * way.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { exploreGlyphs } from '@/assets/explore';
import { useExplore } from '@/explore/ExploreContext';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui';

import { AnnotationIcon } from './AnnotationIcon';

/** Shorter texts do not filter: leaving the field with one clears it. */
const MIN_SEARCH = 2;

/**
 * The search bar over the map and the layers button. While the field has focus it widens, the map
 * dims under it and the map key shows; the text filters the map when the field is left.
 */
export function Search({ onLayers }: { onLayers(): void }) {
  const { setSearchFilter } = useExplore();
  const insets = useSafeAreaInsets();
  // Needed so that the dimmed backdrop can blur the field from outside it.
  const field = useRef<TextInput>(null);
  // The draft text, which can differ from the filter in force until the field is left.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);

  // Runs on every blur, whether it came from the backdrop, the keyboard or elsewhere, and is the
  // one place where a filter is set.
  const leave = () => {
    setFocused(false);
    // The length is measured without outer spaces, but the filter receives the text as typed. ' a
    // ' counts as 1 and is cleared; 'ab ' counts as 2 and is passed on with its trailing space.
    if (text.trim().length < MIN_SEARCH) {
      setText('');
      // Undefined means no filter, so emptying the field and leaving it brings back the unfiltered
      // map.
      setSearchFilter(undefined);
    } else setSearchFilter(text);
  };

  // Order matters here: the backdrop is rendered before the bar, so the bar lies above it and
  // stays usable while the rest of the map is covered. The top margin adds the safe area inset,
  // which keeps the bar clear of the status bar or a notch, and Android gets 10 more.
  return (
    <View style={styles.layer} testID="search">
      {focused ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the search"
          onPress={() => field.current?.blur()}
          style={styles.dim}
          testID="search.dim"
        />
      ) : null}
      <View
        style={[
          styles.bar,
          {
            marginTop: insets.top + spacing.sm + (Platform.OS === 'android' ? 10 : 0),
          },
        ]}
      >
        <View style={[styles.field, { width: focused ? '80%' : '50%' }]}>
          <Image source={exploreGlyphs.search} style={styles.magnifier} />
          <TextInput
            ref={field}
            value={text}
            onChangeText={(typed) => {
              // Deleting the last character by hand also lands in the branch below, since it too
              // leaves an empty text. On other platforms the filter waits for the blur.
              setText(typed);
              // The clear button empties the field and the filter at once.
              if (typed === '' && Platform.OS === 'ios') setSearchFilter(undefined);
            }}
            onFocus={() => setFocused(true)}
            onBlur={leave}
            placeholder="Search"
            placeholderTextColor="#5A616B"
            keyboardType={Platform.OS === 'ios' ? 'web-search' : 'default'}
            returnKeyType="search"
            autoCorrect={false}
            spellCheck={false}
            autoCapitalize="none"
            clearButtonMode="while-editing"
            accessibilityLabel="Search the map"
            style={styles.input}
            testID="search.field"
          />
        </View>
        {focused ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Map layers"
            onPress={onLayers}
            style={styles.layers}
            testID="search.layers"
          >
            <Image source={exploreGlyphs.layers} style={styles.layersIcon} />
          </Pressable>
        )}
      </View>
      {focused ? <MapKey /> : null}
    </View>
  );
}

/** What each mark on the map means. */
export function MapKey() {
  // The marks are drawn with the same `AnnotationIcon` kinds used elsewhere for the markers,
  // except the whale report, whose short red bar stands for the red outline of a report's area.
  return (
    <View style={styles.key} testID="search.mapKey">
      <Text style={styles.keyTitle} accessibilityRole="header">
        Map Key
      </Text>
      <KeyLine label="Log">
        <AnnotationIcon kind="log" />
      </KeyLine>
      <KeyLine label="Reef">
        <AnnotationIcon kind="reef" />
      </KeyLine>
      <KeyLine label="Waypoint" hint="Press and hold on the map to drop a waypoint">
        <AnnotationIcon kind="waypoint" />
      </KeyLine>
      <KeyLine label="Whale Report">
        <View style={styles.reportBar} />
      </KeyLine>
    </View>
  );
}

/**
 * The mark sits in a column of fixed width, so the labels line up although the icons and the bar
 * differ in width.
 */
function KeyLine({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <View style={styles.keyLine}>
      <View style={styles.keyMark}>{children}</View>
      <View style={styles.keyTexts}>
        <Text style={styles.keyLabel}>{label}</Text>
        {hint ? <Text style={styles.keyHint}>{hint}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The layer covers the whole map, so it must not take touches itself; 'box-none' leaves them to
 * its children. The bar needs the same setting, or the gap between the field and the layers button
 * would block the map. The backdrop does take touches, which is how pressing it ends the search.
 */
const styles = StyleSheet.create({
  // Touches beside the bar reach the map. (On the web only a style made here passes them on.)
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.75)' },
  bar: {
    pointerEvents: 'box-none',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchTarget,
    borderRadius: radii.pill,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  magnifier: { width: 18, height: 18, tintColor: '#4A515B' },
  input: { flex: 1, fontSize: fontSizes.body, color: colors.text, paddingVertical: spacing.sm, minWidth: 0 },
  layers: {
    width: minTouchTarget + 4,
    height: minTouchTarget + 4,
    borderRadius: radii.pill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  layersIcon: { width: 24, height: 24, tintColor: colors.blue },
  key: { marginTop: spacing.xl, marginHorizontal: spacing.xl, gap: spacing.md },
  keyTitle: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.white },
  keyLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  keyMark: { width: 32, alignItems: 'center' },
  keyTexts: { flex: 1 },
  keyLabel: { fontSize: fontSizes.title, color: colors.white, fontWeight: '600' },
  keyHint: { fontSize: fontSizes.body - 1, color: '#D9DEE5', marginTop: 2 },
  reportBar: { width: 28, height: 4, borderRadius: 2, backgroundColor: 'red' },
});
