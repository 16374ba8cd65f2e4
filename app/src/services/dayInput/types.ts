/** A field in which the user picks a calendar day; each platform draws its own. */
export interface DayInputProps {
  /** The day shown at first. */
  value: Date;
  /** A day was picked (local noon of it on the web; the platform's moment of it on the phones). */
  onChange(day: Date): void;
  minimumDate?: Date;
  maximumDate?: Date;
  accessibilityLabel: string;
  testID?: string;
}
