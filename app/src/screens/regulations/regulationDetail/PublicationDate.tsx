import { StyleSheet, Text } from 'react-native';

import { publicationDay } from '@/core/appContext/freshness';
import { colors, fontSizes, spacing } from '@/ui/theme';

/** The day the regulations in use were published; nothing while that is not known. */
export function PublicationDate({ publishedAt }: { publishedAt?: string }) {
  const day = publicationDay(publishedAt);
  if (!day) return null;
  return (
    <Text style={styles.text} testID="regulationDetail.publishedAt">
      {`Regulations published ${day}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.small, color: colors.text, textAlign: 'center', paddingHorizontal: spacing.lg },
});
