import { EntryAnimation, type EntryProps, SLIDE_DISTANCE } from './EntryAnimation';

const MOVEMENT = { axis: 'translateX', from: -SLIDE_DISTANCE } as const;

/** Fades in (300 ms) while sliding toward the right into place. */
export function SlideRight(props: EntryProps) {
  return <EntryAnimation {...props} movement={MOVEMENT} />;
}
