/*
 * Draws the cards and the banner that lie over the explore map: a whale zone's details, the
 * boundaries around a tapped point, a notice about missing charts, and the small box for a whale
 * report. None of the components keeps state: what to show comes in as props and presses go out
 * through callbacks, so the caller decides what opens, closes or navigates. The two panels and the
 * notice are pinned to the same bottom edge and would overlap if shown together.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { exploreGlyphs } from '@/assets/explore';
import type { WhaleReport, WhaleZone } from '@/explore/types';
import { RichText } from '@/ui/richText';
import { colors, fontSizes, LightButton, minTouchTarget, radii, NetButton, spacing } from '@/ui';

export interface ZonePanelProps {
  zone: WhaleZone;
  /** Opens an address in the app's web screen. */
  onOpen(url: string): void;
  /** The configured whale information page. */
  whaleAlertUrl: string;
  /**
   * Closing is up to the caller: the panel stays on screen until it is no longer rendered.
   */
  onClose(): void;
}

/** A whale management zone's name, season and details, over the map. */
export function ZonePanel({ zone, onOpen, whaleAlertUrl, onClose }: ZonePanelProps) {
  // The details are optional, and an empty or absent text leaves out the whole scroll area. Long
  // details scroll inside their own box, which keeps the link and the Close button below them in
  // view. Links within the details and the WhaleAlert link both go through `onOpen`, so they open
  // the same way.
  return (
    <View style={styles.panel} testID="zonePanel">
      <Text style={styles.caption}>Special management zone</Text>
      <Text style={styles.name} accessibilityRole="header">
        {zone.name}
      </Text>
      <Text style={styles.body}>
        {zone.startDate} through {zone.endDate}
      </Text>
      {zone.information ? (
        <ScrollView style={styles.information} testID="zonePanel.information">
          <RichText html={zone.information} onLinkPress={onOpen} />
        </ScrollView>
      ) : null}
      <Pressable
        accessibilityRole="link"
        onPress={() => onOpen(whaleAlertUrl)}
        style={styles.link}
        testID="zonePanel.whaleAlert"
      >
        <Text style={styles.linkText}>Learn more @ WhaleAlert</Text>
      </Pressable>
      <LightButton title="Close" fullWidth onPress={onClose} testID="zonePanel.close" />
    </View>
  );
}

export interface BoundaryPanelProps {
  /** The boundaries around the tapped point, the topmost first. */
  names: readonly string[];
  /**
   * Called without arguments, so the caller has to remember which point was tapped to find its
   * rules.
   */
  onRules(): void;
  onClose(): void;
}

/** The regulation boundaries at a tapped point, and the way to their rules. */
export function BoundaryPanel({ names, onRules, onClose }: BoundaryPanelProps) {
  // The order of `names` matters: the first becomes the heading and the others share one line. For
  // example, ['A', 'B', 'C'] gives the heading "A" and "Also inside: B, C", while ['A'] gives the
  // heading alone.
  const [first, ...others] = names;
  return (
    <View style={styles.panel} testID="boundaryPanel">
      <Text style={styles.caption}>Regulation boundary</Text>
      <Text style={styles.name} accessibilityRole="header">
        {first}
      </Text>
      {others.length > 0 ? <Text style={styles.body}>Also inside: {others.join(', ')}</Text> : null}
      <NetButton
        title="See the rules here"
        hideIcon
        fullWidth
        onPress={onRules}
        style={styles.action}
        testID="boundaryPanel.rules"
      />
      <LightButton title="Close" fullWidth onPress={onClose} testID="boundaryPanel.close" />
    </View>
  );
}

/** Said over the chart style when its tiles do not come. */
export function ChartNotice() {
  // There is no button to dismiss the notice, so it stays for as long as the caller renders it.
  // The alert role marks it as an important message for screen readers.
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="chartNotice">
      <Image source={exploreGlyphs.chart} style={styles.noticeIcon} />
      <Text style={styles.noticeText}>
        The nautical charts cannot be reached right now. The map is shown without them.
      </Text>
    </View>
  );
}

export interface ReportCalloutProps {
  report: WhaleReport;
  onPress(): void;
}

/** A whale report's name and expiry, pinned at its first vertex. */
export function ReportCallout({ report, onPress }: ReportCalloutProps) {
  // The whole box is one button. The report's id is part of the test id, so several callouts on
  // the map can be told apart: id 12 gives `reportCallout.12`.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.callout}
      testID={`reportCallout.${String(report.id)}`}
    >
      <Text style={styles.calloutTitle}>Whale Report: {report.name}</Text>
      <Text style={styles.calloutText}>Expiration: {report.expiration}</Text>
    </Pressable>
  );
}

/**
 * The raised white look shared by the styles below. The shadow members draw it on iOS and
 * `elevation` does so on Android, so both are needed. Spread it first in a style, because later
 * members override it: the notice replaces the background and the callout the corner radius.
 */
const card = {
  backgroundColor: colors.white,
  borderRadius: radii.lg,
  shadowColor: '#000',
  shadowOpacity: 0.25,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 6,
} as const;

/**
 * A panel grows upwards from the bottom edge to at most 70% of its parent's height, and the zone
 * details take at most 180 of that before they scroll.
 */
const styles = StyleSheet.create({
  panel: {
    ...card,
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.md,
    padding: spacing.lg,
    gap: spacing.sm,
    maxHeight: '70%',
  },
  caption: { fontSize: fontSizes.small, color: '#4A515B', textTransform: 'uppercase', letterSpacing: 0.5 },
  name: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  body: { fontSize: fontSizes.body, color: colors.text },
  information: { maxHeight: 180 },
  link: { minHeight: minTouchTarget, justifyContent: 'center' },
  linkText: { fontSize: fontSizes.body, color: colors.blue, fontWeight: '600' },
  action: { marginTop: spacing.xs },
  notice: {
    ...card,
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    backgroundColor: '#FFF4E5',
  },
  noticeIcon: { width: 24, height: 24, tintColor: '#8A4B00' },
  noticeText: { flex: 1, fontSize: fontSizes.body, color: '#5C3300' },
  callout: { ...card, borderRadius: radii.md, padding: spacing.sm, maxWidth: 220 },
  calloutTitle: { fontSize: fontSizes.small + 1, fontWeight: '700', color: colors.text },
  calloutText: { fontSize: fontSizes.small, color: colors.text, marginTop: 2 },
});
