/*
 * Checks the browser build's mapping between addresses and screens, in both directions, and the
 * tab titles. An address is parsed into a navigation state, and a state is written back as an
 * address; the two must agree, so that a reload or a shared link opens the same screen. Records
 * handed over as parameters are cut down to their ids on the way out.
 */
import { findFocusedRoute } from '@react-navigation/native';

import { getPathFromState, getStateFromPath, linking, titleOf } from '@/core/navigation/linking';
import type { RegulationRow } from '@/screens/regulations/regulationList/rows';

const options = linking.config;
/**
 * Twenty letters and digits. The same text with one more character is refused further down, as is
 * 'not-a-trip'.
 */
const TRIP_ID = 'aB3dE5gH7jK9mN1pQ3sT';

/** The routes an address opens, outermost first, each with its parameters. */
function opened(path: string) {
  const state = getStateFromPath(path, options);
  if (!state) return undefined;
  // Lists the outermost level only. `/maps` therefore gives just 'Drawer' here, and its inner
  // screen is found as the focused route.
  const stack = state.routes.map((route) => route.name);
  const focused = findFocusedRoute(state)!;
  return { stack, focused: focused.name, params: focused.params };
}

const row: RegulationRow = {
  id: 12,
  fishid: 3,
  title: 'Red Snapper',
  saltwater: true,
  freshwater: false,
  prohibited: false,
  location: 'Gulf Federal Waters',
  synonyms: ['American red snapper'],
};

// Screens opened over the drawer keep it beneath them, so going back from a direct link has
// somewhere to lead. Parameters arrive typed: `fishId=7` becomes the number 7 and
// `prohibited=true` a boolean. `/trips/all` is the list and must not be read as a trip with the id
// 'all'.
describe('addresses of the screens', () => {
  it.each([
    ['/', ['Drawer'], 'Regulations', undefined],
    ['/maps', ['Drawer'], 'Maps', undefined],
    ['/trips', ['Drawer'], 'Trips', undefined],
    ['/account', ['Drawer'], 'Account', undefined],
    ['/notificationmanagement', ['Drawer'], 'ChannelSubscriptions', undefined],
    [
      '/rules/3/12',
      ['Drawer', 'RegulationDetailScreen'],
      'RegulationDetailScreen',
      { data: expect.objectContaining({ fishid: 3, id: 12 }) },
    ],
    ['/location', ['Drawer', 'LocationScreen'], 'LocationScreen', undefined],
    [`/trips/${TRIP_ID}`, ['Drawer', 'TripDetailScreen'], 'TripDetailScreen', { data: { id: TRIP_ID } }],
    ['/trips/all', ['Drawer', 'TripListScreen'], 'TripListScreen', undefined],
    [
      '/log?page=measurement&fishId=7&prohibited=true',
      ['Drawer', 'FishLogScreen'],
      'FishLogScreen',
      { page: 'measurement', fishId: 7, prohibited: true },
    ],
    [
      '/page?url=https%3A%2F%2Fsite.example%2Fnews',
      ['Drawer', 'FullScreenWeb'],
      'FullScreenWeb',
      { url: 'https://site.example/news' },
    ],
    ['/profile', ['Drawer', 'AccountScreen'], 'AccountScreen', undefined],
    // The sign-in link opens the login with the link's query.
    ['/emaillogin?mode=signIn&oobCode=abc', ['Drawer'], 'Account', { mode: 'signIn', oobCode: 'abc' }],
  ])('%s opens %j, showing %s with %j', (path, stack, focused, params) => {
    expect(opened(path)).toEqual({ stack, focused, params });
  });

  // A rule needs exactly two numeric ids, so one id, three parts or words are all refused.
  it.each([
    '/nothing/here',
    '/rules/red/snapper',
    '/rules/3',
    '/rules/3/12/13',
    '/trips/not-a-trip',
    `/trips/${TRIP_ID}x`,
  ])('%s names nothing, so the list opens', (path) => {
    expect(getStateFromPath(path, options)).toBeUndefined();
  });

  // Parsing and writing must cancel out, including the order and the encoding of the query.
  it.each([
    '/',
    '/maps',
    '/rules/3/12',
    '/location',
    `/trips/${TRIP_ID}`,
    '/log?page=measurement&fishId=7&prohibited=true',
    '/page?url=https%3A%2F%2Fsite.example%2Fnews',
    '/notifications',
  ])('the state %s opens has that address again', (path) => {
    expect(getPathFromState(getStateFromPath(path, options)!, options)).toBe(path);
  });

  it('names a record in the address by its ids only, and keeps records handed to a screen out', () => {
    const detail = {
      index: 1,
      routes: [{ name: 'Drawer' }, { name: 'RegulationDetailScreen', params: { data: row } }],
    };
    // The whole row is in the state, but the address takes only `fishid` 3 and then `id` 12, in
    // that order.
    expect(getPathFromState(detail, options)).toBe('/rules/3/12');
    const trip = { id: TRIP_ID, title: 'Morning', userId: 'u1', date: 1 };
    const tripDetail = { routes: [{ name: 'TripDetailScreen', params: { data: trip } }] };
    expect(getPathFromState(tripDetail, options)).toBe(`/trips/${TRIP_ID}`);
    const log = {
      routes: [{ name: 'FishLogScreen', params: { page: 'additional', trip, log: { id: 'x' } } }],
    };
    // `trip` and `log` are objects passed between screens, so they are left out, and `page` alone
    // remains.
    expect(getPathFromState(log, options)).toBe('/log?page=additional');
  });

  it('leaves out of a fish log address what the screen would not understand', () => {
    // Neither an unknown page nor a trip given as text is passed on, yet the screen still opens.
    expect(opened('/log?page=somewhere&trip=x')?.params).toEqual({});
  });

  it("titles the browser's tab after the screen", () => {
    expect(titleOf({ name: 'RegulationDetailScreen', params: { data: row } })).toBe('Red Snapper · Tolvane');
    // An empty title falls back to a general word, so the tab never starts with the separator.
    expect(titleOf({ name: 'RegulationDetailScreen', params: { data: { ...row, title: '' } } })).toBe(
      'Regulation · Tolvane',
    );
    expect(titleOf({ name: 'LocationScreen' })).toBe('Location · Tolvane');
  });
});
