// What a refused location permission tells the user, in the terms of the platform.

/** The position error while the app may not read the position. */
export const LOCATION_REFUSED_TEXT =
  'Important: Your GPS is disabled. Go to Settings - Tolvane - Enable Location to use your GPS';

/** The alert that explains a refusal once, or none where the position error says it all. */
export const REFUSAL_ALERT: string | undefined = 'Location permission denied';
