/*
 * Lays out everything above the rows of the trip detail and keeps no state: values come in ready
 * to show and each edit or press goes back through a callback. Whether there are logs decides much
 * of the layout: with some, the export choices appear; with none, a dashed prompt to add the
 * first. The sync state needs the trip's id and is left out until there is one.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { LatLng } from '@/services/map/types';
import type { ExportFormat } from '@/trips/export';
import type { Log } from '@/trips/types';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { ExportChoices } from '../tripList/ExportChoices';
import { CatchMap } from './CatchMap';
import type { TripSummary } from './summary';
import { SyncStatus } from './SyncStatus';
import { TripSummaryView } from './TripSummaryView';

export interface TripHeadProps {
  tripId?: string;
  /**
   * Undefined, as before the first reading, is treated like an empty list: the heading shows 0 and
   * the prompt appears.
   */
  logs: readonly Log[] | undefined;
  here: LatLng | undefined;
  /**
   * The field is controlled, so it shows a typed letter only once `onTitle` has led to a new value
   * here.
   */
  title: string;
  /** Off until the trip is known, so nothing is typed that has nowhere to go. */
  editable: boolean;
  onTitle(text: string): void;
  /**
   * Called on submit and on blur. The done key submits and then blurs a one-line field, so one
   * press can bring two calls, and the second must do no harm.
   */
  onTitleDone(): void;
  /**
   * Already formatted by the parent, like the duration; nothing is calculated or parsed here.
   */
  dateText: string;
  durationText: string;
  /**
   * Asks for the picker, as `onDuration` does. The pickers themselves are the parent's, outside
   * the scrolling head.
   */
  onDate(): void;
  onDuration(): void;
  /**
   * Passed straight on to the summary card, which hides itself when it has nothing to tell.
   */
  summary: TripSummary;
  onOpenLog(log: Log): void;
  /**
   * Used only by the prompt, so only while there are no logs.
   */
  onNewLog(): void;
  /**
   * Called after a refused change to the trip itself was retried or discarded, so the parent can
   * read the trip again.
   */
  onSyncChange(): void;
  onExport(format: ExportFormat): void;
}

/** The top of the trip detail: map, title, date and duration, summary and the logs' heading. */
export function TripHead(props: TripHeadProps) {
  // Only the props that decide what is drawn are unpacked; the others are passed through where
  // they are used.
  const { tripId, logs, editable } = props;
  return (
    <View>
      <CatchMap logs={logs} here={props.here} onOpen={props.onOpenLog} />
      <TextInput
        value={props.title}
        onChangeText={props.onTitle}
        onBlur={props.onTitleDone}
        onSubmitEditing={props.onTitleDone}
        editable={editable}
        placeholder="Title"
        placeholderTextColor={colors.grey}
        autoCapitalize="words"
        returnKeyType="done"
        accessibilityLabel="Trip title"
        style={styles.title}
        testID="tripDetail.title"
      />
      {tripId ? (
        <View style={styles.sync}>
          <SyncStatus
            collection="triplogs"
            id={tripId}
            onChange={props.onSyncChange}
            testID="tripDetail.sync"
          />
        </View>
      ) : null}
      <View style={styles.tiles}>
        <Tile value={props.dateText} caption="date" onPress={props.onDate} testID="tripDetail.date" />
        <Tile
          value={props.durationText}
          caption="duration"
          onPress={props.onDuration}
          testID="tripDetail.duration"
        />
      </View>
      <TripSummaryView summary={props.summary} />
      {logs?.length ? (
        <View style={styles.export}>
          <ExportChoices onExport={props.onExport} testID="tripDetail.export" />
        </View>
      ) : null}
      <Text style={styles.heading} testID="tripDetail.logsHeading">
        {`FISH LOGS ${logs?.length ?? 0}`}
      </Text>
      {logs?.length ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add a log to get started"
          onPress={props.onNewLog}
          style={styles.prompt}
          testID="tripDetail.addFirst"
        >
          <Text style={styles.promptText}>Add a log to get started</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A pressable box with a large value over a small caption. The value stays on one line and shrinks
 * to fit, so a long date does not make one tile taller than the other. The spoken label puts the
 * caption first, as in "duration: 5 hours".
 */
function Tile({
  value,
  caption,
  onPress,
  testID,
}: {
  /**
   * Also readable on its own under `.value`, apart from the caption.
   */
  value: string;
  caption: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${caption}: ${value}`}
      onPress={onPress}
      style={styles.tile}
      testID={testID}
    >
      <Text style={styles.tileValue} numberOfLines={1} adjustsFontSizeToFit testID={`${testID}.value`}>
        {value}
      </Text>
      <Text style={styles.tileCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Two tiles start at 150 each and grow evenly to fill the row. When the width inside the padding
 * is less than 300 plus the gap, the second wraps below and each takes a full line.
 */
const styles = StyleSheet.create({
  title: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.lg,
    minHeight: minTouchTarget,
    fontSize: fontSizes.large,
    fontWeight: '800',
    color: colors.text,
    textAlign: 'center',
  },
  sync: { alignItems: 'center' },
  tiles: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  tile: {
    minWidth: 150,
    flexGrow: 1,
    flexBasis: 150,
    minHeight: 80,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.blue },
  tileCaption: { marginTop: 2, fontSize: fontSizes.small, color: colors.grey },
  export: { marginTop: spacing.md, marginHorizontal: spacing.lg },
  heading: {
    marginTop: spacing.xl,
    marginBottom: spacing.xs,
    marginHorizontal: spacing.lg,
    fontSize: fontSizes.body,
    fontWeight: '800',
    letterSpacing: 1,
    color: colors.darkBlue,
  },
  prompt: {
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.blue,
  },
  promptText: { fontSize: fontSizes.title, fontWeight: '700', color: colors.blue },
});
