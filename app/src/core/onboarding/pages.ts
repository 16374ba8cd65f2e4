import type { ImageSourcePropType } from 'react-native';

import { onboardingPictures } from '@/assets';

export interface OnboardingPage {
  picture: ImageSourcePropType;
  /** Height in points; `widthShare` of the screen's width (default: the picture's own shape). */
  height: number;
  /**
   * A fraction of the page width, where 1 means full width before the screen takes off its margin.
   * Zero acts as if it were absent.
   */
  widthShare?: number;
  /** A highlighted first line above the title. */
  kicker?: string;
  /**
   * Also serves as the React key for pages and dots, so it must be unique within the list.
   */
  title: string;
  subtitle: string;
}

// Each page names only what the app has: the maps, the trips and the log are all there now.
export const ONBOARDING_PAGES: OnboardingPage[] = [
  {
    picture: onboardingPictures.map,
    height: 320,
    kicker: 'New!',
    title: 'Maps, reef locations, waypoints, and more.',
    subtitle: 'Hint: Tap and hold on the map to drop a waypoint.',
  },
  {
    picture: onboardingPictures.topHeader,
    height: 300,
    title: 'Location Selection',
    subtitle: 'Tap the location heading at the top to set your location manually or toggle GPS mode.',
  },
  {
    picture: onboardingPictures.filters,
    height: 200,
    widthShare: 0.75,
    title: 'Helpful Filters',
    subtitle:
      'Setting filters will filter the regulated species list.  The filters will persist until you tap (toggle) it off.',
  },
  {
    picture: onboardingPictures.regulationDetail,
    height: 300,
    widthShare: 1,
    title: 'Regulation Details',
    subtitle: 'Not sure what "Fork Length" is?  Tap the tiles to get more information.',
  },
  {
    picture: onboardingPictures.log,
    height: 300,
    widthShare: 1,
    title: 'Log Fish',
    subtitle:
      'Tolvane lets you quickly log fish.  You can go to "Trips" to go back and enter in more details later too.',
  },
];
