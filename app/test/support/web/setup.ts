// The web project's set-up: jsdom draws react-native-web's pages, but it answers no media queries
// and has no animation runtime.
Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  value: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }),
});

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The app logger stays quiet, as in the phone projects (jest.setup.ts).
jest.mock('@/services/log', () => jest.requireActual('../quietLog').quietLogModule);
