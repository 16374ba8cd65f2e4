import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import {
  isEmailAddress,
  sendFailureText,
  sendSignInLink,
  signInWithApple,
  signInWithGoogle,
} from '@/account/signIn';
import { useAnalytics } from '@/core/analytics';
import { log } from '@/services/log';
import { appleSignInAvailable, googleSignInAvailable } from '@/services/signIn';

import type { SignInChoicesProps } from './SignInChoices';

/**
 * The state and actions of the sign-in choices. Apple and Google are offered on iOS (where the
 * platform has them) and Google in the browser when its client id is set; never on Android. The
 * sent message is cleared each time the screen gains focus, so a new link can be asked for.
 */
export function useSignInChoices(): SignInChoicesProps {
  const { logEvent, event } = useAnalytics();
  const [emailOpen, setEmailOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [valid, setValid] = useState(true);
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string>();
  const [appleOffered, setAppleOffered] = useState(false);

  useFocusEffect(useCallback(() => setSent(false), []));
  useEffect(() => {
    let live = true;
    if (Platform.OS === 'ios')
      appleSignInAvailable().then(
        (available) => live && setAppleOffered(available),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  const sendEmailVerification = useCallback(async () => {
    // Blanks a keyboard adds around an address are not part of it.
    const address = email.trim();
    if (!isEmailAddress(address)) {
      setValid(false);
      return;
    }
    setValid(true);
    setFailure(undefined);
    setSending(true);
    try {
      await sendSignInLink(address);
      setSent(true);
      void logEvent('sendEmailAuth');
      void event.logSignUp({ method: 'email' }).catch(() => undefined);
    } catch (error) {
      log.error('sendEmailVerification', error);
      setFailure(sendFailureText(error));
    } finally {
      setSending(false);
    }
  }, [email, logEvent, event]);

  // A failed or cancelled platform sign-in is only logged: the user is still on this screen.
  const onApple = useCallback(
    () => void signInWithApple().catch((error: unknown) => log.info('onAppleButtonPress', error)),
    [],
  );
  const onGoogle = useCallback(
    () => void signInWithGoogle().catch((error: unknown) => log.info('onGoogleButtonPress', error)),
    [],
  );

  return {
    onApple: appleOffered ? onApple : undefined,
    onGoogle: Platform.OS !== 'android' && googleSignInAvailable() ? onGoogle : undefined,
    emailOpen,
    onToggleEmail: () => setEmailOpen((open) => !open),
    email,
    onEmailChange: setEmail,
    valid,
    sent,
    sending,
    failure,
    onSendEmail: () => void sendEmailVerification(),
  };
}
