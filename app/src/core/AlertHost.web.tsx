/*
 * Draws the alerts that the alert service holds, as a modal dialog over the page. The service
 * reports its list to the component, which keeps the last one reported and draws its first entry.
 * A press on a button, or a close request, goes back through `dismissAlert`; nothing here removes
 * an entry, so the dialog changes only when the service reports another list.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, type ShownAlert, subscribeAlerts } from '@/services/alert.web';
import { colors, minTouchTarget } from '@/ui/theme';

/** Shows the app's alerts in the page, one at a time, with their named buttons. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly ShownAlert[]>([]);
  // The state setter itself is the listener, and what `subscribeAlerts` returns becomes the
  // effect's cleanup; the empty dependency list keeps one subscription per mount.
  useEffect(() => subscribeAlerts(setAlerts), []);
  const alert = alerts[0];
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!alert) return null;
  // Stays undefined when no button has the "cancel" style; a close request then passes no button
  // to `dismissAlert`.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => dismissAlert(alert, cancel)}
      accessibilityLabel={alert.title}
    >
      <View style={styles.backdrop}>
        {/* The modal's own element is the dialog, named by the title; this box only says it. */}
        <View style={styles.dialog} accessibilityRole="alert" testID="alert">
          <Text style={styles.title} accessibilityRole="header">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => dismissAlert(alert, button)}
                style={styles.button}
                testID={`alert.button.${button.text}`}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `destructive` sets only the colour and comes after `buttonText` in the style array, so red
 * replaces blue while size and weight stay.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: colors.white, borderRadius: 14, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', color: '#111111' },
  message: { fontSize: 15, marginTop: 8, textAlign: 'center', color: '#333333' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.blue },
  destructive: { color: colors.red },
});
