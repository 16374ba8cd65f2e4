import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Dimensions } from '@/core/analyticsEnvelope';
import { colors, fontSizes, spacing } from '@/ui';

/**
 * A record's members as event parameters, which are flat: a nested record's members are named
 * after it (`location.latitude` becomes `locationLatitude`); anything else that is not a text,
 * number or truth value is left out.
 */
export function recordParams(record: object | null | undefined): Dimensions {
  const params: Dimensions = {};
  const add = (name: string, value: unknown, depth: number) => {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      params[name] = value;
    else if (depth === 0 && value && typeof value === 'object' && !Array.isArray(value))
      for (const [key, inner] of Object.entries(value))
        add(`${name}${key.charAt(0).toUpperCase()}${key.slice(1)}`, inner, 1);
  };
  for (const [key, value] of Object.entries(record ?? {})) add(key, value, 0);
  return params;
}

export function CardTitle({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header" testID={testID}>
      {children}
    </Text>
  );
}

/** A value in large type with a small caption under it. */
export function Figure({
  value,
  caption,
  testID,
}: {
  value: ReactNode;
  caption: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/** A small heading over a field or a text. */
export function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

export const cardStyles = StyleSheet.create({
  body: { fontSize: fontSizes.body, color: colors.text, lineHeight: 21 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  gap: { gap: spacing.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#B8BEC7', marginVertical: spacing.xs },
});

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  figure: { minWidth: 90 },
  value: { fontSize: fontSizes.heading, fontWeight: '600', color: colors.text },
  caption: { fontSize: fontSizes.small, color: '#4A515B', marginTop: 2 },
});
