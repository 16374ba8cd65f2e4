import type { SignInMethod } from '@tolvane/protocol';
import { format } from 'date-fns';

import { KeyGlyph } from '../glyphs';
import { AccountPanel } from './AccountPanel';

const METHODS: Record<SignInMethod, string> = {
  anonymous: 'Signed in anonymously, without an account.',
  email: 'Signed in with a link sent by e-mail.',
  google: 'Signed in with Google.',
  apple: 'Signed in with Apple.',
};

export interface SessionPanelProps {
  /** How this device signed in; null when the server has no record of it, undefined when not known. */
  method?: SignInMethod | null;
  /** When the session last got new tokens, ms since 1970. */
  refreshedAt?: number;
}

/** How this device is signed in, and when its session was last refreshed. */
export function SessionPanel({ method, refreshedAt }: SessionPanelProps) {
  const known = refreshedAt !== undefined;
  return (
    <AccountPanel
      title="This device's sign-in"
      icon={<KeyGlyph />}
      text={
        known
          ? (method && METHODS[method]) || 'Signed in on this device.'
          : 'How this device is signed in shows here while you are online.'
      }
      detail={known ? `Session last refreshed ${format(refreshedAt, 'PP, p')}` : undefined}
      testID="account.session"
    />
  );
}
