/*
 * Shows a set of pictures in a full-screen modal, side by side in a horizontal pager. The page
 * number lives in state for the counter and the arrows, and in a ref for callbacks that must
 * scroll to the newest page. Swipes report back through the scroll offset, while arrows set the
 * page and scroll to it. A zoomed picture turns both off until it is back to normal size.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureHandlerRootView, ScrollView } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { icons } from '@/assets';
import { colors, fontSizes, minTouchTarget, spacing, TextButton } from '@/ui';
import { ALL_ORIENTATIONS } from '@/ui/theme';

import { PagerArrows } from './PagerArrows';
import { pictureLabel } from './pictureLabel';
import { ZoomablePicture } from './ZoomablePicture';

export interface PictureViewerProps {
  pictures: string[];
  visible: boolean;
  /**
   * The viewer does not hide itself: it stays open until the caller answers this by turning
   * `visible` false.
   */
  onClose: () => void;
  /** The picture shown first; the first one when not given. */
  startIndex?: number;
  /** What the pictures show, naming the viewer and each picture. */
  name?: string;
}

const FOOTER_HEIGHT = 64;
const HEADER_HEIGHT = minTouchTarget + spacing.sm;

/**
 * The pictures full screen, one page each, zoomable, in every orientation. Swiping down, the
 * cross (or the system back) and the footer's "CLOSE" close it.
 */
export function PictureViewer({ pictures, visible, onClose, startIndex = 0, name }: PictureViewerProps) {
  const { width, height } = useWindowDimensions();
  // The height left between the two bars, held at 0 when the window is lower than both together.
  const pageHeight = Math.max(0, height - FOOTER_HEIGHT - HEADER_HEIGHT);
  const pager = useRef<ScrollView>(null);
  const [index, setIndex] = useState(startIndex);
  // One flag serves all the pages; only the current page is told that it is zoomed.
  const [zoomed, setZoomed] = useState(false);

  // Copied on each render so that keepPage reads the current page and not one captured earlier.
  const shownIndex = useRef(index);
  shownIndex.current = index;

  // Runs on opening, and again if the start or the number of pictures changes while open. The
  // start is clamped: 9 with 5 pictures gives page 4, and an empty list gives 0. The ref is
  // written directly because the pages may be laid out before the new state has rendered, and
  // keepPage would then scroll to the old page.
  useEffect(() => {
    if (!visible) return;
    const start = Math.min(Math.max(0, startIndex), Math.max(0, pictures.length - 1));
    shownIndex.current = start;
    setIndex(start);
    setZoomed(false);
  }, [visible, startIndex, pictures.length]);

  // Keeps the shown page in view once the pages are laid out, and when the device turns.
  const keepPage = () => pager.current?.scrollTo({ x: shownIndex.current * width, animated: false });
  // Pages are one window width apart, so page 2 at width 400 scrolls to 800.
  const goTo = (page: number) => {
    setIndex(page);
    pager.current?.scrollTo({ x: page * width, animated: true });
  };

  // The nearest page counts as shown: at width 400 an offset of 590 is page 1 and 610 is page 2.
  // The range check ignores a bounce past either end, where -250 would round to -1, and the width
  // check avoids dividing by zero.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const shown = Math.round(event.nativeEvent.contentOffset.x / width);
    if (shown !== index && shown >= 0 && shown < pictures.length) setIndex(shown);
  };
  // Calls `onClose` without arguments, so the press event of a button does not reach the caller.
  const close = useCallback(() => onClose(), [onClose]);

  // A modal is drawn outside the app's own view tree on Android, so the gestures need a gesture
  // root of their own inside it.
  return (
    <Modal
      visible={visible}
      animationType="fade"
      transparent={false}
      supportedOrientations={[...ALL_ORIENTATIONS]}
      onRequestClose={close}
      statusBarTranslucent
      accessibilityLabel={name ? `Pictures of ${name}` : 'Pictures'}
    >
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaView style={styles.root} testID="pictureViewer">
          <View style={styles.header}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={close}
              style={styles.cancel}
              testID="pictureViewer.cancel"
            >
              <Image source={icons.close} style={styles.cancelIcon} />
            </Pressable>
            {pictures.length > 1 ? (
              <Text style={styles.count}>
                {index + 1} / {pictures.length}
              </Text>
            ) : null}
          </View>
          <View style={styles.pages}>
            <ScrollView
              ref={pager}
              horizontal
              pagingEnabled
              scrollEnabled={!zoomed}
              showsHorizontalScrollIndicator={false}
              onScroll={onScroll}
              scrollEventThrottle={16}
              onContentSizeChange={keepPage}
            >
              {pictures.map((url, page) => (
                <ZoomablePicture
                  key={`${page}:${url}`}
                  url={url}
                  width={width}
                  height={pageHeight}
                  zoomed={zoomed && page === index}
                  onZoomChange={setZoomed}
                  onSwipeDown={close}
                  label={pictureLabel(name, page, pictures.length)}
                  testID={`pictureViewer.picture.${page}`}
                />
              ))}
            </ScrollView>
            {zoomed ? null : (
              <PagerArrows index={index} count={pictures.length} onPage={goTo} testID="pictureViewer" />
            )}
          </View>
          <View style={styles.footer}>
            <TextButton
              title="CLOSE"
              onPress={close}
              style={styles.closeButton}
              textStyle={styles.closeText}
              testID="pictureViewer.close"
            />
          </View>
        </SafeAreaView>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The header and footer use the same constants that are subtracted for the page height; change
 * them together, or the pictures no longer fit between the bars.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
  },
  cancel: { width: minTouchTarget, height: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  cancelIcon: { width: 24, height: 24, tintColor: colors.white },
  count: { color: colors.white, fontSize: fontSizes.body, marginRight: spacing.md },
  pages: { flex: 1 },
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  closeButton: { paddingHorizontal: spacing.xl },
  closeText: { color: colors.white, fontSize: fontSizes.title, fontWeight: 'bold', letterSpacing: 1 },
});
