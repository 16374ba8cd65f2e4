/** A wheel of labelled choices, told and reporting its choice by position. */
export interface WheelProps {
  labels: readonly string[];
  /** The position shown as chosen. */
  index: number;
  onChange(index: number): void;
  accessibilityLabel: string;
  testID?: string;
}
