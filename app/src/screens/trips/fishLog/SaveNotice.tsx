import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/core/AppContext';
import { type SyncState, useSyncState } from '@/trips/syncState';
import { TextButton } from '@/ui';
import { colors, fontSizes, radii, spacing } from '@/ui/theme';

// Long enough to read; a refusal stays until it is acknowledged.
const SHOWN_MS = 2_500;

/** What the notice says of a saved log's state. */
export function syncStateText(state: SyncState | undefined, online: boolean): string {
  switch (state?.status) {
    case 'refused':
      return `The server did not accept this log: ${state.reason}. It is kept on this device.`;
    case 'synced':
      return 'Saved to your account.';
    default:
      return online
        ? 'Saved on this device; sending it to your account now.'
        : 'Saved on this device. It will be sent when you are back online.';
  }
}

export interface SaveNoticeProps {
  logId: string;
  /** Closes the screen: after a short while, or at once on "OK". */
  onDone(): void;
  /** Waits for "OK" (something beside the notice needs reading). */
  stay?: boolean;
}

/** A short notice of where the saved log stands, kept current while it shows. */
export function SaveNotice({ logId, onDone, stay = false }: SaveNoticeProps) {
  const state = useSyncState('fishlogs', logId);
  const { isOnline } = useApp();
  const refused = state?.status === 'refused';
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (refused || stay) return undefined;
    const timer = setTimeout(() => done.current(), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [refused, stay]);
  return (
    <View
      style={[styles.notice, refused ? styles.refused : styles.saved]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="fishLog.notice"
    >
      <Text style={styles.text} testID={`fishLog.notice.${state?.status ?? 'local'}`}>
        {syncStateText(state, isOnline)}
      </Text>
      <TextButton title="OK" onPress={onDone} textStyle={styles.ok} testID="fishLog.notice.ok" />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  saved: { borderColor: colors.green, backgroundColor: '#EAF7EF' },
  refused: { borderColor: colors.red, backgroundColor: '#FDECEC' },
  text: { flex: 1, fontSize: fontSizes.body, color: colors.text, paddingVertical: spacing.sm },
  ok: { color: colors.blue, fontWeight: '700', fontSize: fontSizes.body },
});
