/*
 * Draws the notification channels in groups and passes each press on to the subscription hook,
 * which owns the channel list, the joined ids and the permission state. Nothing is held in this
 * screen itself: a change shows up when the hook returns new values. It adds a way back that works
 * without a previous screen, and a warning row that leads to enabling notifications.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChannelSubscriptions } from '@/account/useChannelSubscriptions';
import { icons } from '@/assets';
import { canOpenSettings, openSettings } from '@/services/browser';
import { log } from '@/services/log';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { ChannelRow } from './channels/ChannelRow';

/**
 * "Notification Management": the channels of the remote configuration by category, each a push
 * topic the device joins or leaves with a press. The drawer's "ChannelSubscriptions" and the
 * account screen's "ChannelSubscription" both show it.
 */
export function ChannelSubscriptionsScreen() {
  const navigation = useNavigation();
  // The subscribed value is a list of channel ids, and a row is selected when its id is in it:
  // with "a" and "c" subscribed, row "b" is drawn unselected and a press passes "b" to the toggle.
  const { groups, subscribed, notificationsAllowed, toggleSubscription, askNotifications } =
    useChannelSubscriptions();
  // Where the system settings can be opened, the user is sent there and a failure is only logged;
  // elsewhere the hook asks for the permission.
  const enable = () =>
    canOpenSettings
      ? void openSettings().catch((error: unknown) => log.error('openSettings', error))
      : askNotifications();
  // With no screen beneath this one, as when it is the first in the stack, going back has nowhere
  // to lead, so the drawer's Regulations screen is opened instead.
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Drawer', { screen: 'Regulations' });
  // The warning row depends on the permission alone; the channels stay listed and can be pressed
  // without it. Categories and channel ids serve as React keys, so a category must be unique in
  // the list and an id within its group.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']} testID="channels.screen">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={back}
        style={styles.back}
        testID="channels.back"
      >
        <Image source={icons.chevronLeft} style={styles.backIcon} />
        <Text style={styles.backText}>Back</Text>
      </Pressable>
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title} accessibilityRole="header">
          Notification Management
        </Text>
        <Text style={styles.text}>
          Below is a list of notification channels you can subscribe to. These channels provide important
          region or location specific notifications to your mobile phone.
        </Text>
        {notificationsAllowed ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Please enable notifications"
            onPress={enable}
            style={styles.enable}
            testID="channels.enable"
          >
            <Image source={icons.warning} style={styles.warning} />
            <Text style={styles.enableText}>Please enable notifications</Text>
            <Image source={icons.chevronRight} style={styles.arrow} />
          </Pressable>
        )}
        {groups.map((group) => (
          <View key={group.category} style={styles.group} testID={`channels.group.${group.category}`}>
            <Text style={styles.category} accessibilityRole="header">
              {group.category}
            </Text>
            {group.channels.map((channel) => (
              <ChannelRow
                key={channel.id}
                title={channel.title}
                description={channel.description}
                selected={subscribed.includes(channel.id)}
                onPress={() => void toggleSubscription(channel.id)}
                testID={`channels.row.${channel.id}`}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The back button aligns itself to the start, so its press area is as wide as its content and not
 * the whole row. In the warning row the text takes the free width, which pushes the arrow to the
 * far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  back: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md,
  },
  backIcon: { width: 22, height: 22, tintColor: colors.blue },
  backText: { fontSize: fontSizes.title, color: colors.blue },
  page: { gap: spacing.md, padding: spacing.lg, paddingTop: spacing.xs },
  title: { fontSize: fontSizes.large, fontWeight: '800', color: colors.darkBlue },
  text: { fontSize: fontSizes.body, lineHeight: 21, color: colors.text },
  enable: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: '#FDECEA',
  },
  warning: { width: 22, height: 22, tintColor: colors.red },
  enableText: { flex: 1, fontSize: fontSizes.body, fontWeight: '700', color: colors.red },
  arrow: { width: 20, height: 20, tintColor: colors.red },
  group: { gap: spacing.sm },
  category: { marginTop: spacing.sm, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
});
