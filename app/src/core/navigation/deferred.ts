// Every part of the app besides the regulation list: the other screens and the basket's sheet.
// A phone's build carries them as any module; a browser fetches them as one file after the list
// (screens.web.ts), with the heavy modules only they use (the map engine, the bottom sheet,
// gesture and animation stack, the rich-text parser, the trip exports), so each of those comes
// once, with this file, and never with the list.
export { AccountScreen } from '@/screens/account/AccountScreen';
export { ChannelSubscriptionsScreen } from '@/screens/account/ChannelSubscriptionsScreen';
export { MapScreen } from '@/screens/explore/MapScreen';
export { LocationScreen } from '@/screens/location/LocationScreen';
export { RegulationDetailScreen } from '@/screens/regulations/regulationDetail/RegulationDetailScreen';
export { BasketSheet } from '@/screens/trips/basket/BasketSheet';
export { FishLogScreen } from '@/screens/trips/FishLogScreen';
export { TripDetailScreen } from '@/screens/trips/TripDetailScreen';
export { TripListScreen } from '@/screens/trips/TripListScreen';
export { OnboardScreen } from '@/core/onboarding/OnboardScreen';
export { FullScreenWebScreen } from '@/core/web/FullScreenWebScreen';
export { InternalChatScreen } from '@/core/web/InternalChatScreen';
