/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures (and their @2x/@3x files) only through require */
// The app's pictures. They are drawn by scripts/art/generate.mjs; monochrome icons are white and
// meant to be tinted (`tintColor`) where they stand on a light background.
import type { ImageSourcePropType } from 'react-native';

type Pictures<K extends string> = Readonly<Record<K, ImageSourcePropType>>;

/** The tab bar's pictures, 26 points. */
export const tabIcons: Pictures<'rules' | 'explore' | 'trip' | 'user'> = {
  rules: require('./tabs/rules.png'),
  explore: require('./tabs/explore.png'),
  trip: require('./tabs/trip.png'),
  user: require('./tabs/user.png'),
};

/** Small glyphs (24 points), the net (36) and the fishing pole (40). */
export const icons: Pictures<
  | 'camera'
  | 'globe'
  | 'chevronLeft'
  | 'chevronRight'
  | 'chevronDown'
  | 'circleChecked'
  | 'circleEmpty'
  | 'net'
  | 'fishingPole'
  | 'info'
  | 'card'
  | 'fish'
  | 'shop'
  | 'send'
  | 'star'
  | 'starOutline'
  | 'share'
  | 'close'
  | 'warning'
  | 'expand'
  | 'trash'
  | 'map'
> = {
  camera: require('./icons/camera.png'),
  globe: require('./icons/globe.png'),
  chevronLeft: require('./icons/chevron-left.png'),
  chevronRight: require('./icons/chevron-right.png'),
  chevronDown: require('./icons/chevron-down.png'),
  circleChecked: require('./icons/circle-checked.png'),
  circleEmpty: require('./icons/circle-empty.png'),
  net: require('./icons/net.png'),
  fishingPole: require('./icons/fishing-pole.png'),
  info: require('./icons/info.png'),
  card: require('./icons/card.png'),
  fish: require('./icons/fish.png'),
  shop: require('./icons/shop.png'),
  send: require('./icons/send.png'),
  star: require('./icons/star.png'),
  starOutline: require('./icons/star-outline.png'),
  share: require('./icons/share.png'),
  close: require('./icons/close.png'),
  warning: require('./icons/warning.png'),
  expand: require('./icons/expand.png'),
  trash: require('./icons/trash.png'),
  map: require('./icons/map.png'),
};

/** Marks for the social links, 28 points. */
export const socialIcons: Pictures<'twitter' | 'instagram' | 'facebook' | 'youtube'> = {
  twitter: require('./social/twitter.png'),
  instagram: require('./social/instagram.png'),
  facebook: require('./social/facebook.png'),
  youtube: require('./social/youtube.png'),
};

/** The location options' icons (32 points), by option. */
export const locationOptionIcons: Pictures<'gps' | 'manual' | 'map'> = {
  gps: require('./markers/arrow-blue.png'),
  manual: require('./markers/compass.png'),
  map: require('./markers/map-pin.png'),
};

/** A map marker, 40 points, its tip at the bottom centre. */
export const mapMarker: ImageSourcePropType = require('./markers/marker.png');

/** The finished contour pictures, 658 by 750 pixels. */
export const contourPictures: Pictures<'blue' | 'green'> = {
  blue: require('./contours/blue-contours.png'),
  green: require('./contours/green-contours.png'),
};

/** Onboarding screenshots (2x): map 300x600, top header 360x300, filters 390x260, the rest 390x300. */
export const onboardingPictures: Pictures<'map' | 'topHeader' | 'filters' | 'regulationDetail' | 'log'> = {
  map: require('./onboarding/map.jpg'),
  topHeader: require('./onboarding/top_header.jpg'),
  filters: require('./onboarding/filters.jpg'),
  regulationDetail: require('./onboarding/regulation_detail.jpg'),
  log: require('./onboarding/log.jpg'),
};
