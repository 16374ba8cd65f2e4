import { EntryAnimation, type EntryProps, SLIDE_DISTANCE } from './EntryAnimation';

const MOVEMENT = { axis: 'translateY', from: -SLIDE_DISTANCE } as const;

/** Fades in (300 ms) while sliding downward into place. */
export function SlideDown(props: EntryProps) {
  return <EntryAnimation {...props} movement={MOVEMENT} />;
}
