import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '@/ui/theme';

export interface LogoProps {
  /** Width and height of the badge, in points; the name below scales with it. */
  size?: number;
  /** Leaves out the name under the badge. */
  badgeOnly?: boolean;
  testID?: string;
}

/**
 * The app's logo: a fish over two swells of water in a round dark-blue badge, with the app's name
 * under it. Drawn here, so it is sharp at any size and needs no picture file.
 */
export function Logo({ size = 96, badgeOnly = false, testID = 'logo' }: LogoProps) {
  return (
    <View
      style={styles.logo}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tolvane"
      testID={testID}
    >
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Circle cx={50} cy={50} r={48} fill={colors.darkBlue} />
        <Circle cx={50} cy={50} r={44} fill="none" stroke={colors.lightBlue} strokeWidth={2} />
        <Path
          d="M18 48 C30 30 56 27 72 42 L85 32 L82 48 L85 64 L72 54 C56 69 30 66 18 48 Z"
          fill={colors.white}
        />
        <Path d="M40 38 C45 44 45 52 40 58" fill="none" stroke={colors.darkBlue} strokeWidth={2.5} />
        <Circle cx={29} cy={45} r={3} fill={colors.darkBlue} />
        <Path
          d="M16 72 C24 66 32 78 42 72 S58 66 66 72 S80 78 86 72"
          fill="none"
          stroke={colors.lightBlue}
          strokeWidth={3.5}
          strokeLinecap="round"
        />
        <Path
          d="M24 82 C31 77 38 87 46 82 S60 77 67 82 S77 86 80 83"
          fill="none"
          stroke={colors.blue}
          strokeWidth={3}
          strokeLinecap="round"
        />
      </Svg>
      {badgeOnly ? null : <Text style={[styles.name, { fontSize: size * 0.28 }]}>Tolvane</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center' },
  name: { marginTop: 6, fontWeight: '800', letterSpacing: 1.5, color: colors.darkBlue },
});
