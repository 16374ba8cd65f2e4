import { useState } from 'react';

import { BottomPanel } from './BottomPanel';
import { Wheel } from './Wheel';

export interface PickerComponentProps<T extends string | number> {
  title: string;
  /** The value the wheel starts at; the first value is shown when there is none. */
  value?: T;
  values: readonly T[];
  /** "Done": the value turned to, or the starting one; undefined when there was none and the wheel never moved. */
  onDone(value: T | undefined): void;
  testID?: string;
}

/** A wheel of values on a panel a third of the screen high. */
export function PickerComponent<T extends string | number>({
  title,
  value,
  values,
  onDone,
  testID = 'pickerComponent',
}: PickerComponentProps<T>) {
  const [chosen, setChosen] = useState<T | undefined>(value);
  const at = chosen === undefined ? 0 : Math.max(0, values.indexOf(chosen));
  return (
    <BottomPanel title={title} heightShare={1 / 3} onDone={() => onDone(chosen)} testID={testID}>
      <Wheel
        labels={values.map(String)}
        index={at}
        onChange={(index) => setChosen(values[index])}
        accessibilityLabel={title}
        testID={`${testID}.wheel`}
      />
    </BottomPanel>
  );
}
