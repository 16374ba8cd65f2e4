// A page cannot open the system settings: the browser itself holds the permission.

/** The position error while the app may not read the position. */
export const LOCATION_REFUSED_TEXT =
  'Location is blocked in this browser. Allow it for this site, or set your place on the map or by Lat/Lon.';

/** The header and the location screen say it; an alert over them would say it again. */
export const REFUSAL_ALERT: string | undefined = undefined;
