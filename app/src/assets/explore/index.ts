/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures (and their @2x/@3x files) only through require */
// The explore map's pictures, drawn by scripts/art/explore.mjs. Glyphs are white, 24 points, and
// tinted on screen; markers keep their colours and are made at twice the size the map draws them.
import type { ImageSourcePropType } from 'react-native';

export type ExploreGlyph =
  | 'fish'
  | 'water'
  | 'anchor'
  | 'binoculars'
  | 'compass'
  | 'ship'
  | 'alert'
  | 'arrow'
  | 'broadcast'
  | 'pirates'
  | 'dragon'
  | 'info'
  | 'layers'
  | 'search'
  | 'satellite'
  | 'moon'
  | 'chart';

export const exploreGlyphs: Readonly<Record<ExploreGlyph, ImageSourcePropType>> = {
  fish: require('./glyphs/fish.png'),
  water: require('./glyphs/water.png'),
  anchor: require('./glyphs/anchor.png'),
  binoculars: require('./glyphs/binoculars.png'),
  compass: require('./glyphs/compass.png'),
  ship: require('./glyphs/ship.png'),
  alert: require('./glyphs/alert.png'),
  arrow: require('./glyphs/arrow.png'),
  broadcast: require('./glyphs/broadcast.png'),
  pirates: require('./glyphs/pirates.png'),
  dragon: require('./glyphs/dragon.png'),
  info: require('./glyphs/info.png'),
  layers: require('./glyphs/layers.png'),
  search: require('./glyphs/search.png'),
  satellite: require('./glyphs/satellite.png'),
  moon: require('./glyphs/moon.png'),
  chart: require('./glyphs/chart.png'),
};

/**
 * The pictures the map engine draws, by the names its symbol layers use: the log and reef
 * markers, the plain waypoint dot, a badge for each marker style (and "info" for any other), and
 * the ring under a selected waypoint.
 */
export const exploreMarkers: Readonly<Record<string, ImageSourcePropType>> = {
  log: require('./markers/log.png'),
  reef: require('./markers/reef.png'),
  waypoint: require('./markers/waypoint.png'),
  'waypoint-fish': require('./markers/waypoint-fish.png'),
  'waypoint-water': require('./markers/waypoint-water.png'),
  'waypoint-anchor': require('./markers/waypoint-anchor.png'),
  'waypoint-binoculars': require('./markers/waypoint-binoculars.png'),
  'waypoint-compass': require('./markers/waypoint-compass.png'),
  'waypoint-ship': require('./markers/waypoint-ship.png'),
  'waypoint-alert': require('./markers/waypoint-alert.png'),
  'waypoint-arrow': require('./markers/waypoint-arrow.png'),
  'waypoint-broadcast': require('./markers/waypoint-broadcast.png'),
  'waypoint-pirates': require('./markers/waypoint-pirates.png'),
  'waypoint-dragon': require('./markers/waypoint-dragon.png'),
  'waypoint-info': require('./markers/waypoint-info.png'),
  selected: require('./markers/selected.png'),
};
