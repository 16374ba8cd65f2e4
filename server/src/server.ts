import { buildApp } from './app';
import { describeConfig, type Config } from './config';

/**
 * Runs the server until SIGINT or SIGTERM, then stops taking requests, lets those in flight
 * finish, closes live sockets and the database, and resolves with the exit code.
 */
export async function serve(config: Config): Promise<number> {
  const app = await buildApp({ config });
  app.log.info({ settings: describeConfig(config) }, 'starting');
  await app.listen({ host: config.host, port: config.port });

  return new Promise((resolve) => {
    const stop = (signal: NodeJS.Signals) => {
      app.log.info({ signal }, 'shutting down');
      // The listener closes first, so new connections are refused and a balancer sends them to
      // another process at once; otherwise, while live sockets take their time to close, each
      // would be accepted only to be answered 503. Requests on open connections still finish, and
      // the app's own close waits for the last connection to end.
      app.server.close();
      // A second signal means: do not wait.
      process.once(signal, () => {
        app.log.warn('stopped without waiting');
        resolve(1);
      });
      const timer = setTimeout(() => {
        app.log.error('in-flight requests did not finish in time');
        resolve(1);
      }, config.shutdownTimeoutMs);
      app.close().then(
        () => {
          clearTimeout(timer);
          app.log.info('stopped');
          resolve(0);
        },
        (error: unknown) => {
          clearTimeout(timer);
          app.log.error({ err: error }, 'shutdown failed');
          resolve(1);
        },
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
}
