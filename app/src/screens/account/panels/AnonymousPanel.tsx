import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '@/ui/theme';

import { CloudGlyph } from '../glyphs';
import { SignInChoices, type SignInChoicesProps } from '../login/SignInChoices';
import { AccountPanel } from './AccountPanel';

/**
 * For an anonymous user: why an account is worth having, and the ways to sign in. Signing in here
 * keeps everything the anonymous user made: it becomes the account's.
 */
export function AnonymousPanel({ choices }: { choices: SignInChoicesProps }) {
  return (
    <AccountPanel
      title="Keep your data with an account"
      icon={<CloudGlyph />}
      text="You are not logged in with a long-term Tolvane account.  To save your data to the cloud, access more features, and make sure you don't lose it when switching devices or re-installing the app, sign in below. We'll create an account for you if you don't have one, and your trips, catches, saved places and favourites come with you."
      testID="account.anonymous"
    >
      <SignInChoices {...choices} />
      <Text style={styles.note}>Signing in keeps everything you have saved on this device.</Text>
    </AccountPanel>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: fontSizes.small + 1, color: colors.grey },
});
