/**
 * The round-robin proxy in processes of its own, so the soak's clients and the proxy do not share
 * a CPU, and in more than one, as a balancer's threads would be: `tsx bench/soakProxy.ts OWN_PORT
 * SERVER_PORT...` prints its processes' ids once all listen on OWN_PORT, and runs until SIGTERM.
 */
import cluster from 'node:cluster';

import { startRoundRobinProxy } from '../support/roundRobinProxy';

const PROCESSES = 2;

if (cluster.isPrimary) {
  const workers = Array.from({ length: PROCESSES }, () => cluster.fork());
  await Promise.all(workers.map((worker) => new Promise((done) => worker.once('listening', done))));
  process.stdout.write(`${[process.pid, ...workers.map((worker) => worker.process.pid)].join(' ')}\n`);
  process.once('SIGTERM', () => {
    for (const worker of workers) worker.kill('SIGTERM');
    cluster.once('exit', () => process.exit(0));
  });
} else {
  const [own, ...ports] = process.argv.slice(2).map(Number);
  // The processes stay up, so connections to them are kept, as a balancer keeps them.
  const proxy = await startRoundRobinProxy(ports, { port: own, keepAlive: true });
  process.once('SIGTERM', () => void proxy.close().then(() => process.exit(0)));
}
