// What other workspaces' tests and benchmarks use: a real server and the machine's browser.
export { CHROMIUM_ARGS, findChromium } from './chromium';
export { freePort } from './freePort';
export { startTestServer, type TestServer, type TestServerOptions } from './testServer';
export { type RoundRobinProxy, startRoundRobinProxy } from './roundRobinProxy';
