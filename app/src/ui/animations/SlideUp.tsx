import { EntryAnimation, type EntryProps, SLIDE_DISTANCE } from './EntryAnimation';

const MOVEMENT = { axis: 'translateY', from: SLIDE_DISTANCE } as const;

/** Fades in (300 ms) while sliding upward into place. */
export function SlideUp(props: EntryProps) {
  return <EntryAnimation {...props} movement={MOVEMENT} />;
}
