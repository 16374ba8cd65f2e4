import type * as logModule from '@/services/log';

// The app's module with its logger writing nowhere, for the test projects' set-ups.
const actual = jest.requireActual<typeof logModule>('@/services/log');

export const quietLogModule: typeof logModule = {
  ...actual,
  log: actual.createLogger({ log: () => undefined, error: () => undefined }),
};
