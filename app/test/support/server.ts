export { startTestServer, type TestServer } from '@tolvane/server/testing';
