import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/core/AppContext';
import { TextButton } from '@/ui';
import { colors, minTouchTarget } from '@/ui/theme';

export interface NoRowsNoticeProps {
  title: string;
  text?: string;
  /** The way back to a list with rows. */
  action: string;
  onAction(): void;
  testID: string;
}

/** Why a narrowed list shows nothing, and one press back to the rows. */
export function NoRowsNotice({ title, text, action, onAction, testID }: NoRowsNoticeProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      <TextButton
        title={action}
        onPress={onAction}
        style={styles.action}
        textStyle={styles.actionText}
        testID={`${testID}.action`}
      />
    </View>
  );
}

/** Every row there is lies in the other waters: the chosen water type has none here. */
export function WaterTypeNotice() {
  const { waterType, setWaterType } = useApp();
  return (
    <NoRowsNotice
      title={`No ${waterType === 'freshwater' ? 'freshwater' : 'saltwater'} species are listed here`}
      text="The regulations at this place are for the other waters."
      action="Show all waters"
      onAction={() => setWaterType('all')}
      testID="regulationList.noWaterType"
    />
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, gap: 10, alignItems: 'flex-start' },
  title: { fontSize: 18, fontWeight: '700', color: colors.darkBlue },
  text: { fontSize: 15, color: colors.text },
  action: {
    minHeight: minTouchTarget,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.blue,
  },
  actionText: { color: colors.blue, fontSize: 15, fontWeight: '600' },
});
