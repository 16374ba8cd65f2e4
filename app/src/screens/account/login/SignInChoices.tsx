/*
 * Renders the sign-in options purely from props; useSignInChoices holds the state behind them, and
 * both LoginScreen and AnonymousPanel show the result. The Apple and Google entries depend on
 * whether their handlers are given, while the e-mail entry is unconditional and toggles a panel.
 * Inside that panel the address goes up through `onEmailChange`, and `onSendEmail` starts an
 * attempt whose outcome comes back as `valid`, `sending`, `sent` and `failure`.
 */
import { ActivityIndicator, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppleSignInButton } from '@/services/signIn/AppleButton';
import { Button, SlideDown } from '@/ui';
import { colors, fontSizes, minTouchTarget, spacing } from '@/ui/theme';

import { fieldStyles } from '../fieldStyles';
import { EnvelopeGlyph, GoogleGlyph } from '../glyphs';
import { LoginItem } from './LoginItem';

export interface SignInChoicesProps {
  /** Sign in with Apple; its button shows only when given. */
  onApple?: () => void;
  /** Sign in with Google; its choice shows only when given. */
  onGoogle?: () => void;
  /**
   * Closing the panel unmounts the field, but the typed address survives because `email` belongs
   * to the caller.
   */
  emailOpen: boolean;
  onToggleEmail(): void;
  email: string;
  /**
   * Gets the text as typed, blanks included; useSignInChoices trims it when sending. That hook
   * does not check the address here, so a red border stays during corrections until the next
   * attempt.
   */
  onEmailChange(text: string): void;
  /** False after an attempt with an address that is not one. */
  valid: boolean;
  /** The link has been sent. */
  sent: boolean;
  /**
   * Puts a spinner in the button's place, unless `sent` is also true.
   */
  sending: boolean;
  /** Why the last link could not be sent. */
  failure?: string;
  /**
   * Reached from the send button and from the keyboard's submit key.
   */
  onSendEmail(): void;
}

/** The ways into an account: Apple and Google where offered, and a sign-in link by e-mail. */
export function SignInChoices(props: SignInChoicesProps) {
  const { onApple, onGoogle, emailOpen, email, valid, sent, sending, failure } = props;
  // `sent` is tested before `sending` because the hook sets the first before it clears the second,
  // so the spinner cannot hide the success message. `failure` stands outside that chain: after a
  // failed send both flags are false, and the button is back with the reason beneath it. An
  // invalid address never gets as far as `sending`, so its message appears with the button still
  // in place. The label's nativeID and the field's aria-labelledby must stay the same string, or
  // the two lose their link.
  return (
    <View style={styles.choices} testID="signIn.choices">
      {onApple ? <AppleSignInButton onPress={onApple} /> : null}
      {onGoogle ? (
        <LoginItem
          icon={<GoogleGlyph size={32} />}
          title="Sign in with Google"
          onPress={onGoogle}
          testID="signIn.google"
        />
      ) : null}
      <LoginItem
        icon={<EnvelopeGlyph size={32} />}
        title="Sign in via Email"
        onPress={props.onToggleEmail}
        testID="signIn.email"
      />
      {emailOpen ? (
        <SlideDown style={styles.panel} testID="signIn.emailPanel">
          <Text style={fieldStyles.label} nativeID="signIn.emailLabel">
            Provide a valid email
          </Text>
          <TextInput
            value={email}
            onChangeText={props.onEmailChange}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            textContentType="emailAddress"
            autoComplete="email"
            inputMode="email"
            accessibilityLabel="Email address"
            aria-labelledby="signIn.emailLabel"
            placeholder="you@example.com"
            placeholderTextColor={colors.grey}
            onSubmitEditing={props.onSendEmail}
            style={[fieldStyles.field, !valid && fieldStyles.invalid]}
            testID="signIn.emailField"
          />
          {valid ? null : (
            <Text style={fieldStyles.problem} accessibilityRole="alert" testID="signIn.invalid">
              Please use a valid email
            </Text>
          )}
          {sent ? (
            <View style={styles.sent} testID="signIn.sent">
              <Text style={styles.sentText}>Email sent! Please open your email to sign-in.</Text>
              {Platform.OS === 'android' ? (
                <Text style={styles.note}>
                  Please open the email link in your native mobile browser (most likely Chrome). Others like
                  mobile Firefox will not work.
                </Text>
              ) : null}
            </View>
          ) : sending ? (
            <ActivityIndicator color={colors.blue} style={styles.sending} testID="signIn.sending" />
          ) : (
            <Button title="Send email login" onPress={props.onSendEmail} testID="signIn.send" />
          )}
          {failure ? (
            <Text style={fieldStyles.problem} accessibilityRole="alert" testID="signIn.failure">
              {failure}
            </Text>
          ) : null}
        </SlideDown>
      ) : null}
    </View>
  );
}

/**
 * The spinner gets a minimum height of one touch target, which keeps the panel from collapsing
 * around it while the button is gone.
 */
const styles = StyleSheet.create({
  choices: { gap: spacing.md, width: '100%' },
  panel: { gap: spacing.sm, paddingHorizontal: spacing.xs },
  sent: { gap: spacing.xs },
  sentText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.green },
  note: { fontSize: fontSizes.small + 1, color: colors.text },
  sending: { minHeight: minTouchTarget },
});
