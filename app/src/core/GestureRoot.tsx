// On a phone the gesture handler is set up before the first screen (index.ts imports this first)
// and every screen lies inside its root view. A browser needs neither (GestureRoot.web.tsx), so
// its code comes only with the screens that use gestures.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export const GestureRoot = GestureHandlerRootView;
