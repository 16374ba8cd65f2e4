import { ENTRY_DURATION, EntryAnimation, type EntryProps } from './EntryAnimation';

/** Fades in (300 ms) after waiting 300 ms. */
export function FadeIn(props: EntryProps) {
  return <EntryAnimation {...props} delay={ENTRY_DURATION} />;
}
