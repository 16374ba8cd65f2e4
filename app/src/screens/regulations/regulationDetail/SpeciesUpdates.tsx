/*
 * Offers one of three things under a regulation: a warning row leading to the system settings
 * while notifications are not allowed, a subscribe button leading to the account screen while
 * there is no profile, or a button that toggles the species in the profile. The permission check
 * comes first, so the warning also shows to someone who is not logged in. Permission is asked for
 * again on every focus and on every profile change, and each answer decides which branch the next
 * render takes.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { RegulationDetailRecord } from '@tolvane/regulations';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { useSpeciesSubscription } from '@/account/useSpeciesSubscription';
import { icons } from '@/assets';
import { requestUserPermission } from '@/core/notifications';
import { showAlert } from '@/services/alert';
import { openSettings } from '@/services/browser';
import { SubscribeButton } from '@/ui';
import { colors, minTouchTarget, spacing } from '@/ui/theme';

/** The species-update switch under the detail, or the way to allow notifications first. */
export function SpeciesUpdates({ regulation }: { regulation: RegulationDetailRecord | null }) {
  const navigation = useNavigation();
  const { profile, toggleSpeciesSubscription } = useSpeciesSubscription();
  // Starts as true so that the warning does not appear before the first answer has arrived.
  const [allowed, setAllowed] = useState(true);
  const species = regulation?.species ?? '';

  // Only an answer of exactly true counts as allowed; any other answer, or a rejected request,
  // shows the warning. The braces matter: the callback returns undefined, whereas returning the
  // promise would hand the effects below something that is not a cleanup function. The empty
  // dependency list keeps its identity stable, so the focus effect does not run again on every
  // render.
  const askPermission = useCallback(() => {
    requestUserPermission().then(
      (answer) => setAllowed(answer === true),
      () => setAllowed(false),
    );
  }, []);
  // Focus catches a permission changed elsewhere while another screen was in front; the effect
  // below covers a profile that changes while this one stays focused. Both must stay above the
  // early returns, because hooks have to run in the same order on every render.
  useFocusEffect(askPermission);
  useEffect(askPermission, [profile, askPermission]);

  if (!allowed) {
    return (
      <Pressable
        accessibilityRole="button"
        // Where there are no system settings to open (a browser), the permission is asked again.
        onPress={() => void openSettings().catch(askPermission)}
        style={styles.warning}
        testID="speciesUpdates.enableNotifications"
      >
        <Image source={icons.warning} style={styles.icon} />
        <Text style={styles.warningText}>Enable notifications to subscribe to updates for this species</Text>
        <Image source={icons.chevronRight} style={styles.icon} />
      </Pressable>
    );
  }

  if (!profile) {
    return (
      <SubscribeButton
        title="Subscribe to updates"
        description={`Get important notifications about ${species}.\n\nNOTE: you must be logged in to take advantage of this feature.`}
        onPress={() => navigation.navigate('Drawer', { screen: 'Account' })}
        style={styles.button}
        testID="speciesUpdates.subscribe"
      />
    );
  }

  const fishId = regulation?.fish_id;
  // A missing regulation or a species field that is not an array counts as not subscribed. The
  // comparison is strict: an id of '40' is found in ['12', '40'] but not in [12, 40].
  const subscribed =
    fishId !== undefined && Array.isArray(profile.species) && profile.species.includes(fishId);
  const press = () => {
    if (fishId === undefined || fishId === null || fishId === '') return;
    void toggleSpeciesSubscription(fishId);
    // This is the value from the render that created the handler, so it still describes the state
    // before the toggle: true here means the press was an unsubscribe.
    if (subscribed)
      showAlert('Unsubscribed', `You have unsubscribed from notifications of ${species}`, [{ text: 'Ok' }]);
    else showAlert('Subscribed', `You have subscribed for notifications of ${species}`, [{ text: 'Ok' }]);
  };
  return (
    <SubscribeButton
      title={subscribed ? 'Subscribed to updates' : 'Subscribe to updates'}
      description={`Get important notifications about ${species}`}
      selected={subscribed}
      onPress={press}
      style={styles.button}
      testID="speciesUpdates.subscribe"
    />
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: spacing.lg },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouchTarget,
    marginHorizontal: spacing.lg,
    padding: spacing.md,
    backgroundColor: colors.lightGrey,
  },
  warningText: { flex: 1, color: colors.text },
  icon: { width: 20, height: 20, tintColor: colors.red },
});
