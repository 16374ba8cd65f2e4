import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config';
import { type FreshnessWarning as Warning, freshnessWarning } from '@/core/appContext/freshness';
import { useApp } from '@/core/AppContext';
import { TextButton } from '@/ui';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

/** How far a press of "Update now" got: not pressed, running, or done. */
export type UpdateCheck = 'idle' | 'checking' | 'done';

const plural = (days: number) => (days === 1 ? '1 day' : `${days} days`);

export function warningText(warning: Warning): string {
  return warning.reason === 'newer'
    ? 'A newer version of the regulations is available.'
    : `These regulations were published ${plural(warning.days)} ago and may be out of date.`;
}

const OFFLINE_TEXT: Record<Warning['reason'], string> = {
  newer: 'It will download when you are back online.',
  old: 'The app will look for newer regulations when you are back online.',
};

/** The plain warning that the listed regulations may be out of date, with a way to update. */
export function FreshnessWarningView({
  warning,
  check,
  onUpdate,
}: {
  warning: Warning;
  check: UpdateCheck;
  onUpdate(): void;
}) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID="regulations.freshness">
      <Text style={styles.text}>
        {warningText(warning)}
        {warning.canUpdate ? '' : ` ${OFFLINE_TEXT[warning.reason]}`}
      </Text>
      {!warning.canUpdate ? null : check === 'done' && warning.reason === 'old' ? (
        <Text style={styles.text} testID="regulations.freshness.nothingNewer">
          No newer version is published yet.
        </Text>
      ) : check === 'checking' ? (
        <Text style={styles.pending} testID="regulations.freshness.checking">
          Looking for a newer version…
        </Text>
      ) : (
        <TextButton
          title="Update now"
          onPress={onUpdate}
          style={styles.button}
          textStyle={styles.buttonText}
          testID="regulations.freshness.update"
        />
      )}
    </View>
  );
}

/** The warning wired to the app: shown while the rule says so, updating through the set-up. */
export function FreshnessWarning() {
  const app = useApp();
  const { setupDb } = app;
  const [check, setCheck] = useState<UpdateCheck>('idle');
  const warning = freshnessWarning(app, Date.now(), settings.regulationsStaleAfterDays);
  const reason = warning?.reason;

  // A new reason (or none) starts over: the next press is a new check.
  useEffect(() => setCheck('idle'), [reason]);

  if (!warning) return null;
  const update = () => {
    setCheck('checking');
    // A failed download has its own alert and leaves "Update now" for another try.
    void setupDb().finally(() => setCheck('done'));
  };
  return <FreshnessWarningView warning={warning} check={check} onUpdate={update} />;
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderLeftWidth: 4,
    borderLeftColor: colors.yellow,
    backgroundColor: colors.white,
    gap: spacing.xs,
  },
  text: { fontSize: fontSizes.body, color: colors.text },
  pending: { fontSize: fontSizes.body, color: colors.grey },
  button: { minHeight: minTouchTarget, alignSelf: 'flex-start' },
  buttonText: { fontSize: fontSizes.body, color: colors.blue, fontWeight: '700' },
});
