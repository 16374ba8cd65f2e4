/*
 * Provides a drop-down that shows a picture beside each label. The caller owns the chosen value
 * and gets each pick through `onChange`; the picker itself only remembers whether its list is
 * open. The list is drawn in the normal flow under the field, so opening it pushes down what
 * follows.
 */
import { type ReactNode, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui';

export interface IconPickerItem<T extends string> {
  label: string;
  /**
   * Must be unique within the list: it is the React key, part of the testID and what the chosen
   * value is matched against.
   */
  value: T;
  icon: ReactNode;
}

export interface IconPickerProps<T extends string> {
  items: readonly IconPickerItem<T>[];
  /** The chosen value; none shows the placeholder. */
  value: T | undefined;
  /**
   * Called on each pick, also when the item picked is the one already chosen.
   */
  onChange(value: T): void;
  /**
   * Doubles as the field's accessibility label, so it should name the control even while a value
   * is shown.
   */
  placeholder: string;
  /** Height of the open list, in points. */
  maxHeight?: number;
  /** The field is `{testID}`, each choice `{testID}.item.{value}`. */
  testID: string;
}

/** A drop-down whose choices carry a picture: a field that opens the list below it. */
export function IconPicker<T extends string>({
  items,
  value,
  onChange,
  placeholder,
  maxHeight = 250,
  testID,
}: IconPickerProps<T>) {
  const [open, setOpen] = useState(false);
  // A value that no item has is treated like no value: the placeholder shows, without a picture.
  const chosen = items.find((item) => item.value === value);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        aria-expanded={open}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        onPress={() => setOpen((now) => !now)}
        style={styles.field}
        testID={testID}
      >
        {chosen ? <View style={styles.icon}>{chosen.icon}</View> : null}
        <Text style={[styles.text, !chosen && styles.placeholder]}>{chosen?.label ?? placeholder}</Text>
        <Image source={icons.chevronDown} style={styles.chevron} />
      </Pressable>
      {open ? (
        <ScrollView style={[styles.list, { maxHeight }]} nestedScrollEnabled accessibilityRole="menu">
          {items.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              onPress={() => {
                // Closing does not wait for the caller, so the list shuts even if the caller keeps
                // the old value.
                setOpen(false);
                onChange(item.value);
              }}
              style={[styles.item, item.value === value && styles.itemChosen]}
              testID={`${testID}.item.${item.value}`}
            >
              <View style={styles.icon}>{item.icon}</View>
              <Text style={styles.text}>{item.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** A glyph of the explore artwork in the body text's colour, as a picker shows it. */
export function PickerGlyph({ source }: { source: ImageSourcePropType }) {
  // The style's tint replaces the picture's own colours, so only its opaque shape shows.
  return <Image source={source} style={styles.glyph} />;
}

/**
 * The icon column is 30 wide around a glyph of 22, which leaves 4 on either side and keeps the
 * labels of all rows in line. The field's least height is 4 more than a row's.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouchTarget + 4,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: '#B8BEC7',
    backgroundColor: colors.white,
  },
  text: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  placeholder: { color: '#5A616B' },
  chevron: { width: 18, height: 18, tintColor: colors.text },
  list: {
    marginTop: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: '#B8BEC7',
    backgroundColor: colors.white,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
  },
  itemChosen: { backgroundColor: '#F1F6FE' },
  icon: { width: 30, alignItems: 'center' },
  glyph: { width: 22, height: 22, tintColor: colors.text },
});
