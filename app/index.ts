import '@/core/GestureRoot';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { log } from '@/services/log';
import { registerNotificationHandling } from '@/core/notifications';
import { installTestHooks } from '@/core/testHooks';
import { startServiceWorker } from '@/core/web/serviceWorker';

import App from './App';

// Console errors go to the app's logger (which writes through the console it kept at creation).
console.error = (...values: unknown[]) => log.error(String(values[0] ?? ''), ...values.slice(1));

registerNotificationHandling();
installTestHooks();
startServiceWorker();

AppRegistry.registerComponent('mobile', () => App);
// Expo's launchers start the root under its own name as well.
registerRootComponent(App);
