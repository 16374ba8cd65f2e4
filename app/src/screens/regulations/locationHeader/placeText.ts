import type { BoundaryRecord } from '@tolvane/regulations';

import type { LocationOption } from '@/core/AppContext';
import { formatCoordinates } from '@/core/location/coordinates';

export interface PlaceState {
  boundaries?: readonly BoundaryRecord[];
  loadingBoundaries: boolean;
  gpsOn: boolean;
  locationOption: LocationOption;
  isOnline: boolean;
  positionError: string;
  position?: { latitude?: number; longitude?: number };
  message?: string;
}

/** Any boundary of the set closes fishing there. */
export const isProtected = (boundaries?: readonly BoundaryRecord[]) =>
  (boundaries ?? []).some((boundary) => Boolean(boundary.prohibited));

const namedBoundary = (boundaries?: readonly BoundaryRecord[]) =>
  (boundaries ?? []).find((boundary) => (boundary.rank ?? 0) > 10);

/** The boundaries of a place are known and none of them names it: no regulations cover it. */
const uncovered = (state: PlaceState) =>
  !state.loadingBoundaries && state.boundaries !== undefined && !namedBoundary(state.boundaries);

/** The title said of a place that is set but that no regulations cover. */
export const UNCOVERED_TITLE = 'No regulations for this place';

/** The place name: the first boundary ranked above 10, or a status while there is none. */
export function placeTitle(state: PlaceState): string {
  const named = namedBoundary(state.boundaries);
  if (!state.loadingBoundaries && named) return named.name;
  // Tracking that never started for an error (a refused permission) is not still on its way.
  if (state.locationOption === 'gps' && !state.gpsOn)
    return state.positionError ? 'Location unavailable' : 'Getting location';
  if (state.loadingBoundaries) return 'Finding regulations';
  return state.position && uncovered(state) ? UNCOVERED_TITLE : 'No Location Set';
}

/** The line under the title when it shows the position. */
export function positionLine(state: PlaceState): string {
  if (state.message !== undefined) return state.message;
  if (!state.position) return '';
  const coordinates = formatCoordinates(state.position.latitude ?? 0, state.position.longitude ?? 0, 'Ff');
  if (state.locationOption === 'gps') return state.isOnline ? coordinates : 'Offline. Set location manually';
  // A chosen place no boundary names keeps its coordinates in view: the title cannot say where it is.
  return uncovered(state) ? coordinates : 'Using Manually Set Location';
}

export type UnderTitle = { kind: 'protected' | 'error' | 'position'; text: string };

/** The GPS error stands under the place title: GPS is the option and no boundaries are known. */
export const errorUnderTitle = (state: Pick<PlaceState, 'boundaries' | 'locationOption' | 'positionError'>) =>
  state.locationOption === 'gps' && Boolean(state.positionError) && state.boundaries === undefined;

/** What shows under the title: a protected area, the GPS error, or the position line. */
export function underTitle(state: PlaceState): UnderTitle {
  if (isProtected(state.boundaries)) return { kind: 'protected', text: 'Protected Area - Learn More' };
  if (errorUnderTitle(state)) return { kind: 'error', text: state.positionError };
  return { kind: 'position', text: positionLine(state) };
}
