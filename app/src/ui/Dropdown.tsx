import { type SetStateAction, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import { TextButton } from './TextButton';
import { colors, fontSizes, radii } from './theme';

export interface DropdownItem {
  label: string;
  value: string;
}

export interface DropdownProps {
  items: readonly DropdownItem[];
  /** The chosen value; nothing or empty text shows the placeholder. */
  value: string | null | undefined;
  /** Gets the chosen value, or empty text when the choice is cleared. */
  onChange(value: string): void;
  placeholder?: string;
  searchable?: boolean;
  searchPlaceholder?: string;
  /** Height of the open list, in points. */
  maxHeight?: number;
  /** Offers "Clear" while something is chosen. */
  clearable?: boolean;
  /**
   * Stacking of the open list: give drop-downs higher up a larger value, so an open list covers
   * those below it.
   */
  zIndex?: number;
  /** Items are `{testID}.item.{value}`, the search field `{testID}.search`, "Clear" `{testID}.clear`. */
  testID: string;
}

/** A closed field that opens a list of choices below it, searchable on request. */
export function Dropdown({
  items,
  value,
  onChange,
  placeholder,
  searchable = false,
  searchPlaceholder,
  maxHeight = 200,
  clearable = false,
  zIndex = 1000,
  testID,
}: DropdownProps) {
  const [open, setOpen] = useState(false);
  const current = value ? value : null;
  // The library hands over a state update; it is applied to the caller's value, which stays the truth.
  const setValue = (next: SetStateAction<string | null>) => {
    const chosen = typeof next === 'function' ? next(current) : next;
    if (chosen !== current) onChange(chosen ?? '');
  };
  return (
    <View style={{ zIndex }} testID={testID}>
      <DropDownPicker<string>
        open={open}
        setOpen={setOpen}
        value={current}
        setValue={setValue}
        items={items.map((item) => ({ ...item, testID: `${testID}.item.${item.value}` }))}
        placeholder={placeholder}
        searchable={searchable}
        searchPlaceholder={searchPlaceholder}
        searchTextInputProps={{ testID: `${testID}.search`, accessibilityLabel: searchPlaceholder }}
        maxHeight={maxHeight}
        listMode="SCROLLVIEW"
        dropDownDirection="BOTTOM"
        scrollViewProps={{ nestedScrollEnabled: true }}
        zIndex={zIndex}
        zIndexInverse={zIndex}
        style={styles.field}
        textStyle={styles.text}
        dropDownContainerStyle={styles.list}
        placeholderStyle={styles.placeholder}
        props={{ accessibilityRole: 'combobox', accessibilityLabel: placeholder }}
        testID={`${testID}.field`}
      />
      {clearable && current ? (
        <TextButton
          title="Clear"
          onPress={() => onChange('')}
          style={styles.clear}
          textStyle={styles.clearText}
          testID={`${testID}.clear`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderColor: colors.lightGrey, borderRadius: radii.sm, minHeight: 48 },
  text: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { color: colors.grey },
  list: { borderColor: colors.lightGrey },
  clear: { alignSelf: 'flex-end' },
  clearText: { color: colors.blue, fontSize: fontSizes.small + 1, fontWeight: '600' },
});
