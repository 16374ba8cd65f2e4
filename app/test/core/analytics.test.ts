/*
 * Checks how the flat set of analytics dimensions is built from the app context, an event name and
 * optional event parameters. buildDimensions assembles the values and presentDimensions drops
 * those without one, so the first case runs both in turn and the second looks at the built object
 * directly.
 */
import { buildDimensions, presentDimensions } from '@/core/analyticsEnvelope';

const context = {
  currentLocation: { latitude: 26.7, longitude: -80.03 },
  gpsLocation: { latitude: 26.9, longitude: -80.1 },
  rawBoundaries: [{ id: 1, name: 'Florida', area: 'FL' }] as never,
  waterType: 'all',
  locationOption: 'gps',
  generatedID: 'install-1',
  sessionID: 'session-1',
};

describe('analytics envelope', () => {
  it('carries the context in its order, and leaves out what has no value', () => {
    const dimensions = presentDimensions(
      buildDimensions({ ...context, rawBoundaries: undefined }, 'mapScreen'),
    );
    // Object keys keep their insertion order, so this fixes the sequence of the dimensions as well
    // as their presence.
    expect(Object.keys(dimensions)).toEqual([
      'latitude',
      'longitude',
      'gpsLatitude',
      'gpsLongitude',
      'waterType',
      'OS',
      'eventName',
      'eventSource',
      'locationSetting',
      'generatedID',
      'sessionID',
    ]);
    expect(dimensions).toMatchObject({
      eventName: 'mapScreen',
      eventSource: 'tolvane-mobile',
      locationSetting: 'gps',
    });
    expect(dimensions).not.toHaveProperty('currentUser');
    expect(dimensions).not.toHaveProperty('boundaries');
  });

  it("lets an event's own parameters replace the envelope's values", () => {
    // The parameter 40.1 wins over the context's latitude of 26.7, while longitude keeps -80.03.
    const dimensions = buildDimensions({ ...context, uid: 'user-1' }, 'logSaved', {
      latitude: 40.1,
      fishId: 57,
    });
    expect(dimensions).toMatchObject({
      latitude: 40.1,
      longitude: -80.03,
      fishId: 57,
      currentUser: 'user-1',
      boundaries: ['Florida'],
    });
  });
});
