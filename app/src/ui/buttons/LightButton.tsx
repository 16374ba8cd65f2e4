import { CardButton, type CardButtonProps } from './CardButton';

export type LightButtonProps = CardButtonProps;

/** A white card button with the title alone; the badge only when truthy. */
export function LightButton({ testID = 'lightButton', ...props }: LightButtonProps) {
  return <CardButton {...props} testID={testID} />;
}
