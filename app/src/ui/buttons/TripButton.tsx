import { icons } from '@/assets';

import { CardButton, type CardButtonProps } from './CardButton';

export type TripButtonProps = CardButtonProps;

/** A white card button with the fishing-pole picture; the badge only when truthy. */
export function TripButton({ testID = 'tripButton', ...props }: TripButtonProps) {
  return <CardButton {...props} picture={icons.fishingPole} testID={testID} />;
}
