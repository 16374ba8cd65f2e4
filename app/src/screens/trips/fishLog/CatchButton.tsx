/*
 * Draws the large radio button for what became of a fish, with two animations on shared values.
 * One scales the whole button when it mounts and after a press; the other runs once per drawing
 * and is shared by its paths, so the outlines appear together. The button holds no selection:
 * active comes from the parent, and a press only calls onPress and replays the bounce.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui/theme';

import { ART_BOX, type ArtPath, type CatchArt, HARVEST_ART, RELEASE_ART } from './catchArt';

export type CatchType = 'released' | 'harvested' | 'observed';

export interface CatchButtonProps {
  type: CatchType;
  active: boolean;
  /** "Released" for a release, "Harvested" otherwise, when not given. */
  title?: string;
  onPress(): void;
  testID?: string;
}

const ICON_SIZE = 75;
const DRAW_MS = 1000;
const BOUNCE_MS = 250;
// An overshooting curve gives the spring's settle within the fixed time.
const BOUNCE_EASING = Easing.out(Easing.back(1.7));
/**
 * Created once at module level, since a component type made during rendering would be new each
 * time and make React remount the button.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** The label a fate button shows. */
export const catchTitle = (type: CatchType, title?: string) =>
  title ?? (type === 'released' ? 'Released' : 'Harvested');

/** What became of the fish, as a large choice with its drawing; the active one is filled. */
export function CatchButton({
  type,
  active,
  title,
  onPress,
  testID = `catchButton.${type}`,
}: CatchButtonProps) {
  const bounce = useSharedValue(0);
  const label = catchTitle(type, title);

  const bounceIn = () => {
    // Without this reset a second press would animate from 1 to 1 and nothing would move.
    bounce.value = 0;
    bounce.value = withTiming(1, { duration: BOUNCE_MS, easing: BOUNCE_EASING });
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the entrance plays once
  useEffect(bounceIn, []);
  // Maps 0 to 1 onto a scale of 0.85 to 1, so 0.5 gives 0.925. The easing passes 1 before it
  // settles: a value of 1.1 gives 1.015, briefly larger than the resting size.
  const bounced = useAnimatedStyle(() => ({ transform: [{ scale: 0.85 + 0.15 * bounce.value }] }));

  const tint = active ? colors.white : colors.blue;
  // Only "harvested" has a drawing of its own choosing; "observed" shares the release drawing.
  return (
    <AnimatedPressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, checked: active }}
      onPress={() => {
        onPress();
        bounceIn();
      }}
      style={[styles.button, active ? styles.active : styles.inactive, bounced]}
      testID={testID}
    >
      <CatchIcon art={type === 'harvested' ? HARVEST_ART : RELEASE_ART} tint={tint} shrink={!active} />
      <Text style={[styles.title, { color: tint }]}>{label}</Text>
    </AnimatedPressable>
  );
}

/** The drawing, its outlines drawn in once when it first shows. */
function CatchIcon({ art, tint, shrink }: { art: CatchArt; tint: string; shrink: boolean }) {
  const drawn = useSharedValue(0);
  // The shared value keeps its identity between renders, so the drawing-in runs once per mount;
  // selecting the button later changes only colour and size.
  useEffect(() => {
    drawn.value = withTiming(1, { duration: DRAW_MS, easing: Easing.inOut(Easing.quad) });
  }, [drawn]);
  // The inactive drawing is 67.5 wide inside its box of 75.
  const size = shrink ? ICON_SIZE * 0.9 : ICON_SIZE;
  // The box keeps its size, so both buttons stay as tall whichever is active.
  return (
    <View style={styles.icon}>
      <Svg width={size} height={size} viewBox={`0 0 ${ART_BOX} ${ART_BOX}`}>
        {art.paths.map((path) => (
          <DrawnPath key={path.d} path={path} drawn={drawn} tint={tint} />
        ))}
        <Circle cx={art.eye.cx} cy={art.eye.cy} r={2.2} fill={tint} />
      </Svg>
    </View>
  );
}

function DrawnPath({
  path: { d, length },
  drawn,
  tint,
}: {
  path: ArtPath;
  drawn: ReturnType<typeof useSharedValue<number>>;
  tint: string;
}) {
  // Dash and gap are both as long as the path, so the offset decides how much shows. For a length
  // of 200 the offset is 200 at the start and nothing shows, 100 halfway with the first half
  // drawn, and 0 at the end. A length below the path's real one would leave a gap in the finished
  // outline.
  const revealed = useAnimatedProps(() => ({ strokeDashoffset: length * (1 - drawn.value) }));
  return (
    <AnimatedPath
      d={d}
      fill="none"
      stroke={tint}
      strokeWidth={3}
      strokeLinecap="round"
      strokeLinejoin="round"
      strokeDasharray={[length, length]}
      animatedProps={revealed}
    />
  );
}

/**
 * The flex shares the row evenly between two buttons, while maxWidth keeps a single one from
 * filling it.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    maxWidth: 170,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: colors.blue,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  active: { backgroundColor: colors.blue },
  inactive: { backgroundColor: colors.white },
  title: { marginTop: spacing.xs, fontSize: fontSizes.title, fontWeight: '700' },
});
