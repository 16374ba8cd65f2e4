/*
 * Renders the aggregate list over a fixture database and checks which species it lists and where a
 * press leads. Setup closes any open database, writes the fixture bytes as version 7, records that
 * version in AsyncStorage, then asks the boundary service for the boundaries at one point. The
 * lookup comes last because it needs the file and the version key in place. The test hands its
 * result to the component as a prop.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BoundaryRecord } from '@tolvane/regulations';
import { square } from '@tolvane/regulations/testing';
import { fireEvent, screen } from '@testing-library/react-native';

import { closeDb, DBVersionKey } from '@/regulations/database';
import { BoundaryImpl } from '@/regulations/services';
import { AggregateList } from '@/screens/regulations/regulationDetail/sections';
import { fileSystem } from '@/services/files';

import { fixtureDatabaseBytes } from '../../../support/regulationsArchive';
import { openedRoute, renderWithProviders } from '../../../support/render';

const PLACE = { latitude: 26.7, longitude: -80.03 };

/**
 * Two rules carry the aggregate name Snappers and Snook has none, so a list that ignored the name
 * would show three species in place of two.
 */
function databaseBytes(): Uint8Array {
  const snappers = { aggregate_name: 'Snappers', aggregate_limit: 10 };
  return fixtureDatabaseBytes({
    locations: [
      { id: 1, area: 'FL', name: 'Florida', rank: 10, top: true, coordinates: [square(26.7, -80.03, 1)] },
    ],
    rules: [
      { id: 11, fishId: 5, species: 'Mutton Snapper', locationId: 1, bag_limit: 2, ...snappers },
      { id: 12, fishId: 6, species: 'Lane Snapper', locationId: 1, bag_limit: 3, ...snappers },
      { id: 13, fishId: 7, species: 'Snook', locationId: 1, bag_limit: 1 },
    ],
  });
}

let boundaries: BoundaryRecord[];
beforeAll(async () => {
  await closeDb();
  await fileSystem.writeBytes('7/database.sqlite', databaseBytes());
  await AsyncStorage.setItem(DBVersionKey, '7');
  boundaries = (await BoundaryImpl.currentBoundaries(PLACE.latitude, PLACE.longitude)).transformedBoundaries!;
});
afterAll(() => closeDb());

describe('AggregateList', () => {
  it('waits for the rules, lists the members of the aggregate, and opens the chosen one', async () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <AggregateList aggregateName="Snappers" boundaries={boundaries} onSelect={onSelect} />,
    );
    // No await stands before this check, so the placeholder has to be part of the first draw,
    // before the rules arrive.
    expect(screen.getByText('Getting aggregate data...')).toBeTruthy();
    expect(await screen.findByText('Lane Snapper')).toBeTruthy();
    expect(screen.getByText('Mutton Snapper')).toBeTruthy();
    // The members are already drawn here, so a missing Snook means it was filtered out and is not
    // merely still loading.
    expect(screen.queryByText('Snook')).toBeNull();

    fireEvent.press(screen.getByText('Lane Snapper'));
    expect(await openedRoute('RegulationDetailScreen')).toMatchObject({
      data: { id: 12, fishid: 6, title: 'Lane Snapper', location: 'Florida' },
    });
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
