import { startTestServer } from '@tolvane/server/testing';

export interface RunningServer {
  baseUrl: string;
  adminToken: string;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * A real server on a fresh data folder, seeded with the sample content (then each given database
 * published over it), serving the web build. Its log goes to `logFile`.
 */
export async function startServer({
  webDir,
  logFile,
  publish = [],
}: {
  webDir: string;
  logFile: string;
  publish?: string[];
}): Promise<RunningServer> {
  const server = await startTestServer({ TOLVANE_WEB_DIR: webDir }, { seed: true, publish, logFile });
  return {
    baseUrl: server.url,
    adminToken: server.adminToken,
    dataDir: server.dataDir,
    stop: server.dispose,
  };
}
