import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/services/log';
import { contactPhone } from '@/trips/clean';

import type { Profile, ProfileFields } from './profile';

/** A typed contact number is taken once it has not changed for this long. */
export const CONTACT_NUMBER_DEBOUNCE_MS = 2000;

/** The field's text for a stored profile: the text as typed, or the number of an older write. */
export const storedContactText = (profile: Profile | null | undefined): string =>
  profile?.contactNumberText ??
  (typeof profile?.contactNumber === 'number' && profile.contactNumber !== 0
    ? String(profile.contactNumber)
    : '');

/**
 * The account screen's contact number field. The text is taken 2 s after the last change: with
 * digits, it is stored as every digit in one number beside the text as typed; emptied, both go;
 * without a digit nothing is written and `problem` says why. A taken text equal to the previous
 * one writes nothing again. `save` writes the profile's fields and reports the change.
 */
export function useContactNumber(
  profile: Profile | null | undefined,
  save: (fields: ProfileFields) => Promise<void>,
) {
  const stored = storedContactText(profile);
  const [text, setText] = useState(stored);
  const [problem, setProblem] = useState<string>();
  // The last text taken (or loaded), so a field left as it was writes nothing.
  const taken = useRef(stored);
  const saving = useRef(save);
  saving.current = save;

  // A profile that loads (or changes elsewhere) while nothing new is typed shows its number.
  useEffect(() => {
    setText((shown) => (shown === taken.current ? stored : shown));
    taken.current = stored;
  }, [stored]);

  useEffect(() => {
    if (text === taken.current) return;
    const timer = setTimeout(() => {
      taken.current = text;
      const { contactPhoneNumber } = contactPhone(text);
      if (text.trim() === '') {
        setProblem(undefined);
        void saving.current({ contactNumber: null, contactNumberText: null });
        return;
      }
      if (contactPhoneNumber === null) {
        setProblem('Type the digits of your phone number; it is not saved without them.');
        return;
      }
      setProblem(undefined);
      log.info('account - contactNumber', contactPhoneNumber);
      void saving.current({ contactNumber: contactPhoneNumber, contactNumberText: text });
    }, CONTACT_NUMBER_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const onChangeText = useCallback((next: string) => setText(next), []);
  return { text, onChangeText, problem };
}
