import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { BoundaryRecord } from '@tolvane/regulations';
import { square } from '@tolvane/regulations/testing';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '@/core/navigation/types';
import { closeDb, DBVersionKey } from '@/regulations/database';
import { BoundaryImpl } from '@/regulations/services';
import { AggregateList } from '@/screens/regulations/regulationDetail/sections';
import { fileSystem } from '@/services/files';

import { fixtureDatabaseBytes } from '../../../support/regulationsArchive';

jest.mock('@/services/cloud', () => jest.requireActual('../../../support/cloudStore').cloudModule);
jest.mock('@/core/AppContext', () => ({ useApp: () => ({ transformedBoundaries: undefined }) }));

const PLACE = { latitude: 26.7, longitude: -80.03 };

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

const Stack = createNativeStackNavigator<RootStackParamList>();
const Detail = ({ route }: ScreenProps<'RegulationDetailScreen'>) => {
  const { id, fishid, title, location } = route.params.data;
  return <Text>{`detail ${id} ${fishid} ${title} ${location}`}</Text>;
};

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
    const Host = () => <AggregateList aggregateName="Snappers" boundaries={boundaries} onSelect={onSelect} />;
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="RegulationsScreen" component={Host} />
          <Stack.Screen name="RegulationDetailScreen" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('Getting aggregate data...')).toBeTruthy();
    expect(await screen.findByText('Lane Snapper')).toBeTruthy();
    expect(screen.getByText('Mutton Snapper')).toBeTruthy();
    expect(screen.queryByText('Snook')).toBeNull();

    fireEvent.press(screen.getByText('Lane Snapper'));
    expect(await screen.findByText('detail 12 6 Lane Snapper Florida')).toBeTruthy();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
