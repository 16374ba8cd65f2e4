/*
 * Wraps a picture in a pressable, bouncing frame of fixed height, passing the press on to the
 * caller.
 */
import { StyleSheet } from 'react-native';

import { Bounceable, StandardImage } from '@/ui';

export interface RenderedImageProps {
  url: string;
  onPress: () => void;
  testID?: string;
}

/** One carousel picture: a standard picture that bounces when pressed. */
export function RenderedImage({ url, onPress, testID = 'renderedImage' }: RenderedImageProps) {
  return (
    <Bounceable onPress={onPress} accessibilityLabel="Open picture" style={styles.item} testID={testID}>
      <StandardImage url={url} style={styles.picture} testID={`${testID}.picture`} />
    </Bounceable>
  );
}

/**
 * Exported because the carousel also uses it to place its stack: 200 - 153 - 10 puts the items 37
 * points from the top.
 */
export const CAROUSEL_ITEM_HEIGHT = 153;

const styles = StyleSheet.create({
  item: { width: '100%', height: CAROUSEL_ITEM_HEIGHT },
  picture: { height: CAROUSEL_ITEM_HEIGHT },
});
