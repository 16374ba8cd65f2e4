import { createElement } from 'react';

import { colors } from '../theme';
import type { WheelProps } from './wheelTypes';

// Rows in view at once: the chosen one with its neighbours, as a wheel shows them.
const ROWS = 5;

/**
 * The browser's list box in place of a wheel: the choices in a scrolling column with the chosen
 * one marked, moved by touch, pointer or the arrow keys.
 */
export function Wheel({ labels, index, onChange, accessibilityLabel, testID }: WheelProps) {
  return createElement(
    'select',
    {
      size: ROWS,
      value: String(index),
      onChange: (event: { target: { value: string } }) => onChange(Number(event.target.value)),
      'aria-label': accessibilityLabel,
      'data-testid': testID,
      style: {
        width: '100%',
        fontSize: 20,
        color: colors.text,
        border: `1px solid ${colors.lightGrey}`,
        borderRadius: 8,
        backgroundColor: colors.white,
        textAlign: 'center',
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
        outlineColor: colors.blue,
        accentColor: colors.blue,
      },
    },
    labels.map((label, at) => createElement('option', { key: at, value: String(at) }, label)),
  );
}
