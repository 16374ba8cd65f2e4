import { createElement } from 'react';

import { dayFromKey, dayKey } from '@/services/days';
import { colors, minTouchTarget } from '@/ui/theme';

import type { DayInputProps } from './types';

/**
 * The browser's date field. It is left uncontrolled: while a day is half typed its value is empty,
 * and a controlled field would put the old day back under the user's fingers.
 */
export function DayInput({
  value,
  onChange,
  minimumDate,
  maximumDate,
  accessibilityLabel,
  testID,
}: DayInputProps) {
  return createElement('input', {
    type: 'date',
    defaultValue: dayKey(value),
    min: minimumDate ? dayKey(minimumDate) : undefined,
    max: maximumDate ? dayKey(maximumDate) : undefined,
    onChange: (event: { target: { value: string } }) => {
      const day = dayFromKey(event.target.value);
      if (day) onChange(day);
    },
    'aria-label': accessibilityLabel,
    'data-testid': testID,
    style: {
      minHeight: minTouchTarget,
      padding: '0 12px',
      fontSize: 17,
      color: colors.text,
      border: `1px solid ${colors.lightGrey}`,
      borderRadius: 8,
      backgroundColor: colors.white,
      // The page's own text face: a bare field falls back to the browser's serif one.
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
      outlineColor: colors.blue,
      accentColor: colors.blue,
      width: '100%',
      boxSizing: 'border-box',
    },
  });
}
