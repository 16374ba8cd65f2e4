// Before each test of the app project: a fresh device (see ./native/lifecycle), its key-value store
// empty, no calendar dialog or sign-in sheet answered, and the in-memory backend as a new install
// finds it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cloudStore } from './cloudStore';
import { calendarDialog } from './native/dateTimePicker';
import { signInSheets } from './native/signInSheets';
import './native/lifecycle';

beforeEach(async () => {
  await AsyncStorage.clear();
  cloudStore.reset();
  calendarDialog.reset();
  signInSheets.reset();
});
