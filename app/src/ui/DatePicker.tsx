/*
 * Shows a day as a pill-shaped field and lets the user pick another in a modal dialog. The caller
 * owns the chosen day: the component holds only whether the dialog is open and a draft that the
 * calendar edits. Pressing the field copies the caller's day into the draft, "Done" sends the
 * draft through the range check to `onChange`, and "Today" sends the present moment the same way.
 * The field shows a new day only once the caller passes it back as `value`.
 */
import { useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { icons } from '@/assets';
import { dayKey, shortDayText } from '@/services/days';
import { DayInput } from '@/services/dayInput/DayInput';

import { colors, fontSizes, minTouchTarget, radii, spacing } from './theme';

export interface DatePickerProps {
  /** The day shown and offered first. */
  value: Date;
  /** A day was chosen ("Done", or "Today"). */
  onChange(day: Date): void;
  /** The field's text; the day itself ("Jul 13, 2027") without one. */
  label?: string;
  /** The heading of the dialog, and the field's spoken name. */
  title: string;
  /** Offers "Today" beside "Done". */
  offerToday?: boolean;
  /**
   * Either end may be left out, which leaves that side open. Both go to the calendar input and are
   * applied again when a day is chosen.
   */
  minimumDate?: Date;
  maximumDate?: Date;
  /** Light text for a dark background. */
  onDark?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The field's; the dialog's parts add `.dialog`, `.input`, `.today`, `.cancel` and `.done`. */
  testID?: string;
}

// A day typed outside the allowed range becomes its nearest end.
const clamp = (day: Date, minimum?: Date, maximum?: Date) => {
  // Day keys are compared rather than the dates, and the result is the bound's own Date object,
  // with its time of day. With a range of Jul 10 to Jul 20, Jul 25 passes this line and comes back
  // from the next one as Jul 20.
  if (minimum && dayKey(day) < dayKey(minimum)) return minimum;
  if (maximum && dayKey(day) > dayKey(maximum)) return maximum;
  return day;
};

/**
 * A day field: pressing it opens a dialog with the platform's calendar (the browser's date field
 * on the web), and "Done" hands the day on. "Cancel" or the backdrop leave it unchanged.
 */
export function DatePicker({
  value,
  onChange,
  label,
  title,
  offerToday = false,
  minimumDate,
  maximumDate,
  onDark = false,
  style,
  testID = 'datePicker',
}: DatePickerProps) {
  const [open, setOpen] = useState(false);
  // `useState` reads `value` on the first render only, so later changes of the prop reach the
  // draft through `show`.
  const [draft, setDraft] = useState(value);
  const text = label ?? shortDayText(value);
  const tint = onDark ? colors.white : colors.darkBlue;

  const show = () => {
    // Starts each opening from the caller's day; without this, a draft abandoned with "Cancel"
    // would reappear.
    setDraft(value);
    setOpen(true);
  };
  // Shared by "Done" and "Today", so today is also moved into the range: with a maximum of
  // yesterday, "Today" hands on yesterday. `onChange` runs even when the day is the same as
  // before.
  const choose = (day: Date) => {
    setOpen(false);
    onChange(clamp(day, minimumDate, maximumDate));
  };

  // The backdrop's press area comes before the dialog as its sibling, so the dialog lies on top
  // and presses inside it do not close it. `onRequestClose` covers the system's ways out, such as
  // the Android back button, and drops the draft like "Cancel".
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${text}`}
        onPress={show}
        style={[styles.field, onDark ? styles.fieldOnDark : styles.fieldOnLight, style]}
        testID={testID}
      >
        <Text style={[styles.fieldText, { color: tint }]} numberOfLines={1}>
          {text}
        </Text>
        <Image source={icons.chevronDown} style={[styles.chevron, { tintColor: tint }]} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel={title}
      >
        <View style={styles.backdrop}>
          <Pressable
            accessibilityLabel="Close"
            onPress={() => setOpen(false)}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.dialog} accessibilityViewIsModal aria-modal testID={`${testID}.dialog`}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <DayInput
              value={draft}
              onChange={setDraft}
              minimumDate={minimumDate}
              maximumDate={maximumDate}
              accessibilityLabel={title}
              testID={`${testID}.input`}
            />
            <View style={styles.buttons}>
              {offerToday ? (
                <DialogButton title="Today" onPress={() => choose(new Date())} testID={`${testID}.today`} />
              ) : null}
              <View style={styles.spacer} />
              <DialogButton title="Cancel" onPress={() => setOpen(false)} testID={`${testID}.cancel`} />
              <DialogButton title="Done" strong onPress={() => choose(draft)} testID={`${testID}.done`} />
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

function DialogButton({
  title,
  strong = false,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Only makes the text heavier, weight 800 instead of 600.
   */
  strong?: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <Text style={[styles.buttonText, strong && styles.strong]}>{title}</Text>
    </Pressable>
  );
}

/**
 * `spacer` takes the free width of the button row, keeping "Cancel" and "Done" at the right
 * whether or not "Today" is there.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  fieldOnDark: { borderColor: 'rgba(255, 255, 255, 0.45)', backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  fieldOnLight: { borderColor: colors.lightGrey, backgroundColor: colors.white },
  fieldText: { fontSize: fontSizes.body, fontWeight: '600', flexShrink: 1 },
  chevron: { width: 14, height: 14 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 21, 64, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  spacer: { flex: 1 },
  button: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    paddingHorizontal: spacing.sm,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: colors.blue, fontWeight: '600' },
  strong: { fontWeight: '800' },
});
