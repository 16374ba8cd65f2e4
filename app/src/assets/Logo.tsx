import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '@/ui/theme';

import { BRAND_MARK } from './brand/mark';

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
        <Path d={BRAND_MARK.fish} fill={colors.white} />
        <Path
          d={BRAND_MARK.gill.d}
          fill="none"
          stroke={colors.darkBlue}
          strokeWidth={BRAND_MARK.gill.width}
        />
        <Circle {...BRAND_MARK.eye} fill={colors.darkBlue} />
        {BRAND_MARK.swells.map((swell) => (
          <Path
            key={swell.d}
            d={swell.d}
            fill="none"
            stroke={colors[swell.tone]}
            strokeWidth={swell.width}
            strokeLinecap="round"
          />
        ))}
      </Svg>
      {badgeOnly ? null : <Text style={[styles.name, { fontSize: size * 0.28 }]}>Tolvane</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center' },
  name: { marginTop: 6, fontWeight: '800', letterSpacing: 1.5, color: colors.darkBlue },
});
