/*
 * Draws the menu from two constant tables and the app context, and turns each press into one of
 * three things: a navigation inside the app, an address handed to openUrl, or a setup call on the
 * context. In-app targets go through openRoute, which shuts the drawer first, while browser
 * targets leave the drawer as it is. The addresses come from the settings, looked up by link name,
 * so the tables hold no URL themselves. The drawer's open or shut status also drives the keyboard
 * focus trap around the whole menu.
 */
import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
  DrawerItemList,
  useDrawerStatus,
} from '@react-navigation/drawer';
import { useRef } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { icons, socialIcons } from '@/assets';
import { type LinkName, settings } from '@/config';
import type { AppContextValue } from '@/core/AppContext';
import { publicationDay } from '@/core/appContext/freshness';
import { log } from '@/services/log';
import { appVersion } from '@/services/appVersion';
import { openUrl } from '@/services/browser';
import { TextButton } from '@/ui';
import { colors, minTouchTarget } from '@/ui/theme';
import { useFocusTrap } from '@/ui/useFocusTrap';

/**
 * 'browser' hands the address to openUrl; 'web' shows it on the app's own FullScreenWeb route.
 */
type Opened = 'browser' | 'web';

/**
 * The link name is the key into settings.links, the React key and the end of the testID, so a name
 * may appear only once here. For example, 'news' opens settings.links.news and is found in tests
 * as drawer.link.news.
 */
const LINKS: { text: string; link: LinkName; opened: Opened; bold?: boolean }[] = [
  { text: 'Get Skarrow', link: 'partnerApp', opened: 'browser', bold: true },
  { text: 'News', link: 'news', opened: 'web' },
  { text: 'Email Newsletter Signup', link: 'newsletter', opened: 'web' },
  { text: 'Contact', link: 'contact', opened: 'web' },
  { text: 'Troubleshooting & Help', link: 'troubleshooting', opened: 'web' },
  { text: 'Conservation', link: 'conservation', opened: 'web' },
  { text: 'Citizen Science', link: 'citizenScience', opened: 'web' },
  { text: 'Credits', link: 'credits', opened: 'web' },
  { text: 'Links to Official Information', link: 'officialLinks', opened: 'web' },
  { text: 'Report a Violation', link: 'reportViolation', opened: 'web' },
];

/**
 * These have no opened field because their presses go straight to browser(). The icons carry no
 * text, so the label is what a screen reader announces.
 */
const SOCIAL: { label: string; link: LinkName; icon: ImageSourcePropType }[] = [
  { label: 'Twitter', link: 'twitter', icon: socialIcons.twitter },
  { label: 'Instagram', link: 'instagram', icon: socialIcons.instagram },
  { label: 'Facebook', link: 'facebook', icon: socialIcons.facebook },
  { label: 'YouTube', link: 'youtube', icon: socialIcons.youtube },
];

// The sample database is labelled as such wherever its version shows.
const SAMPLE_VERSION = /sample/i;

/**
 * The small style replaces the normal one, while bold is added after either, so its weight
 * combines with both sizes.
 */
function MenuLine({
  text,
  onPress,
  bold,
  small,
  testID,
}: {
  text: string;
  onPress(): void;
  bold?: boolean;
  small?: boolean;
  testID?: string;
}) {
  return (
    <TextButton
      title={text}
      onPress={onPress}
      textStyle={[small ? styles.small : styles.text, bold && styles.bold]}
      testID={testID}
    />
  );
}

/** The side drawer's content: its routes, the chat, the links, the legal pages and the versions. */
export function DrawerMenu(props: DrawerContentComponentProps & { appContext: AppContextValue }) {
  const { appContext, navigation } = props;
  // The sampleData key comes after the spread, so the value worked out from the version wins over
  // one of the same name in the context. The pattern has no g flag, so test() keeps no position
  // between renders and gives the same answer for the same version.
  const { dbVersion, imageVersion, setupDb, setupImages, sampleData } = {
    ...appContext,
    sampleData: SAMPLE_VERSION.test(appContext.dbVersion),
  };
  // Without a day the suffix is empty and the line ends at the version. With "Dec 1, 2026", the
  // three spaces inside "published Dec 1, 2026" become no-break ones; the space after the leading
  // comma stays ordinary, so the line can break there.
  const day = publicationDay(appContext.dbPublishedAt);
  // "published Dec 1, 2026" wraps as a whole after a long version name.
  const published = day ? `, ${`published ${day}`.replace(/ /g, '\u00a0')}` : '';
  // A page opened from the menu returns to the screen, not to the open menu.
  const openRoute = (go: () => void) => {
    navigation.closeDrawer();
    go();
  };
  const web = (url: string) => openRoute(() => navigation.navigate('FullScreenWeb', { url }));
  // A rejected openUrl ends as a log entry, so a failed press shows the user nothing from here and
  // leaves no unhandled rejection.
  const browser = (url: string) => void openUrl(url).catch((error: unknown) => log.error('openUrl', error));
  const open = (opened: Opened, url: string) => (opened === 'browser' ? browser(url) : web(url));
  // Open, the menu holds the keyboard until it shuts; shut, it is out of the Tab order.
  const menu = useRef<View>(null);
  // The status hook is called in the argument list, so it runs on every render as hooks must, and
  // a change of status renders the menu again with the new value. The ref sits on the outermost
  // View, so the trap covers the links and version lines as well as the routes.
  useFocusTrap(menu, useDrawerStatus() === 'open', () => navigation.closeDrawer());

  // DrawerItemList needs the navigator's props (state, navigation, descriptors) to list the
  // routes, hence the spread. The version lines are buttons too: a press starts setupDb or
  // setupImages, and void drops what the call returns.
  return (
    <View ref={menu} style={styles.menu}>
      <DrawerContentScrollView {...props} testID="drawer.menu">
        <DrawerItemList {...props} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Identify your fish"
          onPress={() => openRoute(() => navigation.navigate('Internal Chat'))}
          style={[styles.line, styles.row]}
          testID="drawer.identifyFish"
        >
          <Image source={icons.camera} style={styles.icon} />
          <Text style={styles.text}>Identify your fish</Text>
        </Pressable>
        <View style={styles.section}>
          {LINKS.map(({ text, link, opened, bold }) => (
            <MenuLine
              key={link}
              text={text}
              bold={bold}
              onPress={() => open(opened, settings.links[link])}
              testID={`drawer.link.${link}`}
            />
          ))}
        </View>
        <View style={[styles.section, styles.row]}>
          {SOCIAL.map(({ label, link, icon }) => (
            <Pressable
              key={link}
              accessibilityRole="link"
              accessibilityLabel={label}
              onPress={() => browser(settings.links[link])}
              style={styles.social}
              testID={`drawer.social.${link}`}
            >
              <Image source={icon} style={styles.socialIcon} />
            </Pressable>
          ))}
        </View>
        <View style={styles.section}>
          <MenuLine
            text="Privacy Policy"
            onPress={() => web(`${settings.websiteUrl}/privacy`)}
            testID="drawer.privacy"
          />
          <MenuLine
            text="Terms of Service"
            onPress={() => web(`${settings.websiteUrl}/terms-of-service`)}
            testID="drawer.terms"
          />
        </View>
        <View style={styles.section}>
          <MenuLine
            small
            text={`Regulations v${dbVersion}${published}`}
            onPress={() => void setupDb()}
            testID="drawer.version.db"
          />
          {sampleData ? (
            <Text style={styles.sample} testID="drawer.sampleNotice">
              Sample data for trying the app: not the regulations in force anywhere, and not legal advice.
            </Text>
          ) : null}
          <MenuLine
            small
            text={`Images v${imageVersion}`}
            onPress={() => void setupImages()}
            testID="drawer.version.images"
          />
          <MenuLine
            small
            text={`App v${appVersion()}`}
            onPress={() => void setupDb()}
            testID="drawer.version.app"
          />
        </View>
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * Order matters where line and row are combined: row comes later, so its flex-start replaces
 * line's center. In a row that property acts horizontally, and center would move the icon and text
 * to the middle of the menu. The social icons are 28 wide, so their Pressable takes the minimum
 * touch size instead.
 */
const styles = StyleSheet.create({
  menu: { flex: 1 },
  section: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingVertical: 8,
    marginHorizontal: 16,
  },
  line: { minHeight: minTouchTarget, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  text: { fontSize: 16, color: colors.darkBlue },
  small: { fontSize: 13, color: colors.grey },
  bold: { fontWeight: '700' },
  icon: { width: 22, height: 22, marginRight: 12, marginLeft: 18, tintColor: colors.darkBlue },
  social: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  // The marks are drawn white; the menu's background is white too.
  socialIcon: { width: 28, height: 28, tintColor: colors.darkBlue },
  sample: { fontSize: 12, color: colors.red, marginBottom: 4 },
});
