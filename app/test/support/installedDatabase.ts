import AsyncStorage from '@react-native-async-storage/async-storage';

import { closeDb, DBVersionKey } from '@/regulations/database';
import { fileSystem } from '@/services/files';

/**
 * Installs a regulations database for every test of a file, as version 7: the file is written once
 * before the first test, and the version recorded before each (every test starts on an empty
 * key-value store).
 */
export function installRegulations(bytes: () => Uint8Array): void {
  beforeAll(async () => {
    await closeDb();
    await fileSystem.writeBytes('7/database.sqlite', bytes());
  });
  beforeEach(() => AsyncStorage.setItem(DBVersionKey, '7'));
  afterAll(() => closeDb());
}
