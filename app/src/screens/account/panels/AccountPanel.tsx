import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';

import { colors, fontSizes, radii, spacing } from '@/ui/theme';

export interface AccountPanelProps {
  title: string;
  icon: ReactNode;
  /** The panel's explanation under the title. */
  text?: string;
  /** A line under the text, in bold (a setting's value). */
  detail?: string;
  /** Marks a panel whose setting is made (a photo set, opted in). */
  highlighted?: boolean;
  /** An arrow at the end of the title: the panel leads to another page. */
  arrow?: boolean;
  /** Makes the whole panel one button. */
  onPress?: () => void;
  /** What the panel holds below its text. */
  children?: ReactNode;
  testID: string;
}

/** One box of the account screen: a title with its icon, a text, and what the panel holds. */
export function AccountPanel({
  title,
  icon,
  text,
  detail,
  highlighted,
  arrow,
  onPress,
  children,
  testID,
}: AccountPanelProps) {
  const body = (
    <>
      <View style={styles.heading}>
        {icon}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {arrow ? <Image source={icons.chevronRight} style={styles.arrow} /> : null}
      </View>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {detail ? (
        <Text style={styles.detail} testID={`${testID}.detail`}>
          {detail}
        </Text>
      ) : null}
    </>
  );
  const box = [styles.panel, highlighted && styles.highlighted];
  return onPress ? (
    <View style={box} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onPress}
        style={styles.press}
        testID={`${testID}.press`}
      >
        {body}
      </Pressable>
      {children}
    </View>
  ) : (
    <View style={box} testID={testID}>
      {body}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  highlighted: { borderColor: colors.blue, backgroundColor: colors.subscribeRowSelected },
  press: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  text: { fontSize: fontSizes.body, lineHeight: 21, color: colors.text },
  arrow: { width: 20, height: 20, tintColor: colors.blue },
  detail: { fontSize: fontSizes.body, fontWeight: '700', color: colors.darkBlue },
});
