// Each test starts on a fresh device: the connection, position, notifications, links and haptics
// as a new phone has them. The document folder is the test file's own and goes after its last test,
// so a file may put its files and databases in place once, before all its tests.
import { fileDevice } from './expoFileSystem';
import { hapticsDevice } from './expoHaptics';
import { pictureDevice } from './expoImagePicker';
import { linkDevice } from './expoLinking';
import { locationDevice } from './expoLocation';
import { notificationDevice } from './expoNotifications';
import { networkDevice } from './netInfo';

beforeEach(() => {
  networkDevice.reset();
  locationDevice.reset();
  notificationDevice.reset();
  linkDevice.reset();
  hapticsDevice.reset();
  pictureDevice.reset();
});
afterAll(() => fileDevice.dispose());
