/*
 * Keeps its own open state and shows the children under a pressable header while open. A press
 * flips that state and then tells the caller, who cannot set it from outside after the first
 * render. The chevron, the accessibility state and the content all depend on both the open state
 * and whether there are children to show.
 */
import { Children, type ReactNode, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { icons } from '@/assets';

import { SlideDown } from '../animations/SlideDown';
import { Badge } from '../Badge';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '../theme';

/**
 * Names missing from this table look up as `undefined`, which the `??` at the badge turns into
 * dark blue.
 */
const BADGE_COLORS: Record<string, string> = {
  red: colors.red,
  green: colors.green,
  purple: colors.purple,
  yellow: colors.yellow,
};
/**
 * Narrower than the badge table: "red" is a badge colour only, so as `primaryColor` it gives dark
 * blue.
 */
const PRIMARY_COLORS: Record<string, string> = {
  green: colors.green,
  purple: colors.purple,
  yellow: colors.yellow,
};

export interface CollapseButtonProps {
  title: string;
  icon?: ImageSourcePropType;
  badge?: number | string | null;
  /** "red", "green", "purple" or "yellow"; otherwise dark blue. */
  badgeColor?: string;
  /** Border, title and icon colour: "green", "purple" or "yellow"; otherwise dark blue. */
  primaryColor?: string;
  /** Whether it starts open. */
  opened?: boolean;
  onPress?: () => void;
  children?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A section header that opens and closes the content below it. */
export function CollapseButton({
  title,
  icon,
  badge,
  badgeColor,
  primaryColor,
  opened = false,
  onPress,
  children,
  accessibilityLabel,
  testID = 'collapseButton',
  style,
}: CollapseButtonProps) {
  // `opened` is read on mount only; changing it later neither opens nor closes the section.
  const [open, setOpen] = useState(opened);
  // `Children.toArray` drops null, undefined and booleans, so a child like `{ready && <List />}`
  // counts as no content while `ready` is false.
  const hasContent = Children.toArray(children).length > 0;
  const primary = (primaryColor && PRIMARY_COLORS[primaryColor]) ?? colors.darkBlue;
  // An open section without content still shows the right-pointing chevron, as there is nothing
  // below it.
  const pointsDown = open && hasContent;
  // The state flips even without content, so children that arrive later appear at once if the
  // section was left open. `onPress` runs on opening and closing alike and is not told which.
  const press = () => {
    setOpen((was) => !was);
    onPress?.();
  };
  // A badge of 0 is shown here, since only null and undefined hide it. Closing unmounts the
  // children, so state held inside them is lost and the slide plays again on the next opening.
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ expanded: hasContent ? open : undefined }}
        onPress={press}
        testID={testID}
        style={({ pressed }) => [styles.header, { borderColor: primary }, pressed && styles.pressed]}
      >
        {icon && (
          <Image source={icon} style={[styles.icon, { tintColor: primary }]} testID={`${testID}.icon`} />
        )}
        <Text style={[styles.title, { color: primary }]}>{title}</Text>
        {badge != null && (
          <Badge
            value={badge}
            color={(badgeColor && BADGE_COLORS[badgeColor]) ?? colors.darkBlue}
            testID={`${testID}.badge`}
          />
        )}
        <Image
          source={pointsDown ? icons.chevronDown : icons.chevronRight}
          style={[styles.chevron, { tintColor: primary }]}
          testID={`${testID}.${pointsDown ? 'chevronDown' : 'chevronRight'}`}
        />
      </Pressable>
      {open && hasContent && (
        <SlideDown testID={`${testID}.content`}>
          <View style={styles.content}>{children}</View>
        </SlideDown>
      )}
    </View>
  );
}

/**
 * `flex: 1` gives the title the spare width, which pushes the badge and the chevron to the right
 * edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: Math.max(minTouchTarget, 50),
    paddingHorizontal: spacing.md,
    borderWidth: 1.5,
    borderRadius: radii.md,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.85 },
  icon: { width: 24, height: 24 },
  title: { flex: 1, fontSize: fontSizes.title, fontWeight: '700' },
  chevron: { width: 18, height: 18 },
  content: { paddingTop: spacing.sm },
});
