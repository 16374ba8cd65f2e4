/*
 * Lays out the signed-out account page: a menu button in a header that stays put, then a scrolling
 * column with the logo, the sign-in choices and two text buttons. The screen keeps no state
 * itself; one hook call supplies it, and the result is spread straight into SignInChoices.
 * BasketHost and EmailLinkHandler sit beside the scroll view, not in it, so the handler's absolute
 * cover fills the screen view instead of scrolling away with the content.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Logo } from '@/assets/Logo';
import { settings } from '@/config';
import { openUrl } from '@/services/browser';
import { log } from '@/services/log';
import { MenuButton } from '@/screens/regulations/locationHeader';
import { BasketHost } from '@/screens/trips/basket/BasketHost';
import { TextButton } from '@/ui';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { EmailLinkHandler } from './login/EmailLinkHandler';
import { SignInChoices } from './login/SignInChoices';
import { useSignInChoices } from './login/useSignInChoices';

/**
 * What the account route shows while nobody is signed in: the ways in (there is no separate
 * sign-up; the first sign-in makes the account), the way to go on without one, and help.
 */
export function LoginScreen() {
  const navigation = useNavigation();
  // The hook clears its sent message through useFocusEffect, so this component has to be rendered
  // within a navigator's screen.
  const choices = useSignInChoices();
  // With keyboardShouldPersistTaps="handled" the e-mail panel's send button gets a tap while the
  // keyboard is up; by default that first tap would only close the keyboard. A rejected openUrl is
  // caught and logged, so it leaves no unhandled rejection.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="login.screen">
      <View style={styles.header}>
        <MenuButton />
      </View>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Logo size={112} testID="login.logo" />
        <SignInChoices {...choices} />
        <Text style={styles.text}>
          Don&apos;t have an account? Select an option above and we&apos;ll create an account for you.
        </Text>
        <TextButton
          title="SIGN-UP LATER"
          onPress={() => navigation.navigate('Drawer', { screen: 'Regulations' })}
          textStyle={styles.later}
          testID="login.later"
        />
        <TextButton
          title="Problems? Go to our troubleshooting guide"
          onPress={() =>
            void openUrl(settings.links.troubleshooting).catch((error: unknown) =>
              log.error('openUrl', error),
            )
          }
          textStyle={styles.help}
          testID="login.troubleshooting"
        />
      </ScrollView>
      <BasketHost />
      <EmailLinkHandler />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.sm },
  page: { alignItems: 'center', gap: spacing.lg, padding: spacing.xl, paddingTop: spacing.sm },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  later: { fontSize: fontSizes.body, fontWeight: '700', color: colors.blue, letterSpacing: 1 },
  help: { fontSize: fontSizes.body, color: colors.blue, textDecorationLine: 'underline' },
});
