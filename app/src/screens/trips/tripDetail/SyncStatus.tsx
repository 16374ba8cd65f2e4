/*
 * Shows the sync state of one stored item and lets the user settle a refused change. The state
 * comes from a hook keyed by collection and id; the one thing kept here is whether a retry is
 * running. A refusal draws a red block with two buttons, anything else a dot with a label. Both
 * buttons end in `onChange`, so the parent can read its data again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/services/alert';
import { log } from '@/services/log';
import { retryRefusal } from '@/trips/retryRefusal';
import { dismissRefusal, type SyncedCollection, useSyncState } from '@/trips/syncState';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

export interface SyncStatusProps {
  collection: SyncedCollection;
  id: string;
  /** After "Try again" or "Discard": lists read once should read again. */
  onChange?: () => void;
  /** Light text, for a dark background. */
  onDark?: boolean;
  /** The status's; its buttons add `.retry` and `.discard`. */
  testID: string;
}

/**
 * A refusal has no entry: it is drawn by its own branch, with the server's reason as the text.
 */
const LABELS = { local: 'Waiting to sync', synced: 'Synced' } as const;

/**
 * Where a trip or log stands: only on this device, synced, or refused by the server with its
 * reason, "Try again" (send it once more) and "Discard" (after asking: the device forgets it).
 */
export function SyncStatus({ collection, id, onChange, onDark = false, testID }: SyncStatusProps) {
  const state = useSyncState(collection, id);
  const [retrying, setRetrying] = useState(false);
  // Placed after both hooks, so their order holds when a state appears or goes away. With no state
  // known, nothing is drawn.
  if (!state) return null;

  if (state.status === 'refused' && !retrying) {
    const retry = () => {
      // Hides the refused block at once, so its buttons cannot be pressed again while the retry
      // runs.
      setRetrying(true);
      retryRefusal(collection, id)
        .catch((error: unknown) => log.error('SyncStatus - retryRefusal', error))
        .finally(() => {
          // Reached after success and failure alike, since the `catch` above has already handled
          // the error. If the state is still refused, the block with its buttons comes back.
          setRetrying(false);
          onChange?.();
        });
    };
    const discard = () =>
      showAlert(
        'Discard this change?',
        'The server did not take it. Discarding removes it from this device.',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Discard',
            style: 'destructive',
            // The refusal is dismissed before the parent is told, so a reading started by
            // `onChange` comes after it.
            onPress: () => {
              dismissRefusal(collection, id);
              onChange?.();
            },
          },
        ],
      );
    return (
      <View style={styles.refused} testID={testID} accessibilityLabel={`Not saved: ${state.reason}`}>
        <Text style={styles.reason} numberOfLines={3}>
          Not saved: {state.reason}
        </Text>
        <View style={styles.actions}>
          <Action title="Try again" onPress={retry} testID={`${testID}.retry`} />
          <Action title="Discard" onPress={discard} testID={`${testID}.discard`} />
        </View>
      </View>
    );
  }

  // During a retry the state may still say refused, which has no label, so it counts as waiting.
  // The cast holds because a refusal without a retry has already returned above.
  const status = retrying ? 'local' : (state.status as keyof typeof LABELS);
  const synced = status === 'synced';
  return (
    <View style={styles.line} testID={testID} accessibilityLabel={LABELS[status]}>
      <View style={[styles.dot, { backgroundColor: synced ? colors.green : colors.yellow }]} />
      <Text style={[styles.text, onDark && styles.onDark]}>{LABELS[status]}</Text>
    </View>
  );
}

/**
 * The title doubles as the spoken label, and the style's minimum height keeps the short text easy
 * to hit.
 */
function Action({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.action}
      testID={testID}
    >
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { fontSize: fontSizes.small, color: colors.grey },
  onDark: { color: colors.lightGrey },
  refused: {
    marginTop: spacing.xs,
    padding: spacing.sm,
    borderRadius: 8,
    backgroundColor: '#FDECEC',
    gap: spacing.xs,
  },
  reason: { fontSize: fontSizes.small, color: colors.red, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { minHeight: minTouchTarget, justifyContent: 'center' },
  actionText: { fontSize: fontSizes.body, color: colors.blue, fontWeight: '700' },
});
