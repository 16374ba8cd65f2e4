import { useState } from 'react';

import { DayInput } from '@/services/dayInput/DayInput';

import { BottomPanel } from './BottomPanel';

export interface DatePickerComponentProps {
  title: string;
  /** The day shown first, in ms; today when there is none. */
  value?: number;
  /** "Done": the chosen day, in ms. */
  onDone(date: number): void;
  testID?: string;
}

/**
 * The chosen day at the starting moment's time of day, whichever platform picked it: the phones'
 * wheels keep the time, the browser's field gives noon.
 */
export function onDayOf(day: Date, start: Date): number {
  const moment = new Date(start);
  moment.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return moment.getTime();
}

/** A day-only picker on a panel half the screen high. */
export function DatePickerComponent({
  title,
  value,
  onDone,
  testID = 'datePickerComponent',
}: DatePickerComponentProps) {
  const [start] = useState(() => new Date(value ?? Date.now()));
  const [day, setDay] = useState(start);
  return (
    <BottomPanel title={title} heightShare={1 / 2} onDone={() => onDone(onDayOf(day, start))} testID={testID}>
      <DayInput value={start} onChange={setDay} accessibilityLabel={title} testID={`${testID}.input`} />
    </BottomPanel>
  );
}
