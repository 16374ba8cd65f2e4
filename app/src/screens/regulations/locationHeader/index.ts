// The place header pieces that the regulation screens, the location screen and the shell reuse.
export { LocationBar, LocationHeader, LocationTitle } from './LocationViews';
export { MenuButton } from './MenuButton';
export { errorUnderTitle } from './placeText';
