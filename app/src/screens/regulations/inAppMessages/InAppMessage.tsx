/*
 * Shows messages in a bottom sheet that the parent opens and closes through `expanded`. An effect
 * turns each change of that prop into a call on the sheet's ref; the sheet answers through
 * `onChange`, also when the user drags it down or presses the close button. The parent has to
 * clear `expanded` when it hears −1, because a value that stays true does not open the sheet a
 * second time. A press on a message's picture or link goes up to the sheet component, which
 * navigates, closes and logs.
 */
import BottomSheet, { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image as Icon, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons } from '@/assets';
import { useAnalytics } from '@/core/analytics';
import type { Dimensions } from '@/core/analyticsEnvelope';
import { colors, fontSizes, minTouchTarget, radii, spacing } from '@/ui';
import { quietSheet } from '@/ui/sheet';

import type { InAppMessageData } from '@/core/inAppMessages';

export interface InAppMessageProps {
  /**
   * Drawn in the order given. A message without an id is keyed by its place in the list.
   */
  messages: readonly InAppMessageData[];
  /** Opens the sheet when it becomes true, closes it when it becomes false. */
  expanded: boolean;
  /** Every change of snap index; −1 is closed. */
  onChange: (snapIndex: number) => void;
}

/**
 * The snap index counts from 0 in this list, so index 1 is 40% and index 3 is 90%. `OPEN_INDEX`
 * points into it and must change along with it.
 */
const SNAP_POINTS = ['1%', '40%', '70%', '90%'];
// Android opens the sheet almost to the top; elsewhere it opens to 40%.
const OPEN_INDEX = Platform.OS === 'android' ? 3 : 1;
const DEFAULT_LINK_MESSAGE = 'Tap here for more information';

/**
 * An empty string counts as absent, so a message with `linkMessage: ''` gets the default link text
 * and not a blank row. The type guard lets the callers use the value as a string.
 */
const present = (text: string | undefined): text is string => typeof text === 'string' && text !== '';
/**
 * Spreads the message into a new object, so both message events carry all of its fields.
 */
const asParams = (message: InAppMessageData) => ({ ...message }) as Dimensions;

/** The message sheet: a bottom sheet over the screen, letting touches through while it is shut. */
export function InAppMessage({ messages, expanded, onChange }: InAppMessageProps) {
  const sheet = useRef<BottomSheet>(null);
  const navigation = useNavigation();
  const { logEvent } = useAnalytics();
  // Holds the newest props for the effect that opens the sheet. That effect depends on `expanded`
  // alone; with the messages as a dependency it would also run whenever their list changed.
  const latest = useRef({ messages, logEvent });
  latest.current = { messages, logEvent };
  // Starts false to match the sheet's starting index of −1: mounting with `expanded` false makes
  // no call to close, while mounting with it true counts as a change and opens the sheet.
  const wasExpanded = useRef(false);
  // The messages are drawn only while the sheet is up: shut, it holds nothing to reach by Tab (or
  // by a screen reader), which would slide the empty sheet over the page.
  const [up, setUp] = useState(false);

  useEffect(() => {
    if (expanded === wasExpanded.current) return;
    wasExpanded.current = expanded;
    // `up` is left alone here. The messages stay drawn until the sheet reports −1, so it does not
    // turn empty while it is still closing.
    if (!expanded) {
      sheet.current?.close();
      return;
    }
    // Views are logged once per opening, one event for each message held at that moment.
    for (const message of latest.current.messages) {
      void latest.current.logEvent('viewInAppMessage', asParams(message));
    }
    // Puts the content in place as the sheet is told to move, so that it does not come up empty.
    setUp(true);
    sheet.current?.snapToIndex(OPEN_INDEX);
  }, [expanded]);

  // Moves only the sheet. The parent learns of it through `onChange` with −1, the same way as for
  // a drag.
  const close = useCallback(() => sheet.current?.close(), []);
  // Shared by the picture and the link of a message: both open `message.link` in the web screen.
  // The sheet is closed as well, so it is not still standing open when the user comes back.
  const open = useCallback(
    (message: InAppMessageData) => {
      navigation.navigate('FullScreenWeb', { url: message.link });
      sheet.current?.close();
      void logEvent('openInAppMessage', asParams(message));
    },
    [navigation, logEvent],
  );

  // Touches follow `expanded` and screen readers follow `up`, which differ for a moment while
  // closing: touches already pass through although the content is still drawn. `box-none` lets the
  // area around the open sheet pass touches on, since this view covers the whole screen.
  return (
    <View
      style={[StyleSheet.absoluteFill, { pointerEvents: expanded ? 'box-none' : 'none' }]}
      aria-hidden={!up}
      testID="inAppMessage"
    >
      <BottomSheet
        ref={sheet}
        index={-1}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onChange={(index: number) => {
          // Any index of 0 or more keeps the content, so dragging between the snap points does not
          // draw the messages anew.
          if (index < 0) setUp(false);
          onChange(index);
        }}
        backgroundStyle={styles.background}
        {...quietSheet}
      >
        <BottomSheetScrollView contentContainerStyle={styles.content}>
          {up ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close messages"
                onPress={close}
                style={styles.close}
                testID="inAppMessage.close"
              >
                <Icon source={icons.close} style={styles.closeIcon} />
              </Pressable>
              {messages.map((message, index) => (
                <Message key={message.id ?? index} message={message} onOpen={open} />
              ))}
            </>
          ) : null}
        </BottomSheetScrollView>
      </BottomSheet>
    </View>
  );
}

interface MessageProps {
  message: InAppMessageData;
  onOpen(message: InAppMessageData): void;
}

/** One message: title, text, picture and link, each when it has one. */
export function Message({ message, onOpen }: MessageProps) {
  // The ids for tests build on the message id: id `a1` gives `inAppMessage.a1`, with `.image` and
  // `.link` added for its two buttons.
  const { id, title, description, image, link, linkMessage } = message;
  const testID = `inAppMessage.${id ?? 'message'}`;
  return (
    <View style={styles.message} testID={testID}>
      {present(title) ? <Text style={styles.title}>{title}</Text> : null}
      {present(description) ? <Text style={styles.description}>{description}</Text> : null}
      {present(image) ? (
        <Pressable accessibilityRole="imagebutton" onPress={() => onOpen(message)} testID={`${testID}.image`}>
          <Image
            source={{ uri: image }}
            contentFit="contain"
            cachePolicy="memory-disk"
            style={styles.image}
          />
        </Pressable>
      ) : null}
      {present(link) ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => onOpen(message)}
          style={styles.link}
          testID={`${testID}.link`}
        >
          <Text style={styles.linkText}>{present(linkMessage) ? linkMessage : DEFAULT_LINK_MESSAGE}</Text>
          <Icon source={icons.chevronRight} style={styles.arrow} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The close button takes the minimum touch size around a 24 point icon, so the area to press is
 * larger than the picture.
 */
const styles = StyleSheet.create({
  background: { borderRadius: radii.lg },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  close: {
    alignSelf: 'flex-end',
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 24, height: 24, tintColor: colors.text },
  message: { marginBottom: spacing.xl },
  title: {
    fontSize: fontSizes.large,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  description: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.md },
  image: { width: '100%', height: 400 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.lightGrey,
  },
  linkText: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.blue },
  arrow: { width: 24, height: 24, tintColor: colors.blue },
});
