/**
 * The yardstick of the regulations API bench: plain Fastify (no logger, no schema, no key check,
 * no plugins) answering the boundaries path with the same lookup on the same database.
 *   node --import tsx bench/bareRoute.ts DATABASE PORT
 * Prints "listening" once it takes requests.
 */
import { createRegulations } from '@tolvane/regulations';
import Fastify from 'fastify';

import { openRegulationsDatabase } from '../src/regulations/regulationsDatabase';

const [file, port] = process.argv.slice(2);
if (!file || !port) throw new Error('usage: bareRoute.ts DATABASE PORT');

const database = openRegulationsDatabase(file);
const { BoundaryImpl } = createRegulations({
  sql: database.sql,
  clock: { now: () => new Date() },
  logger: { debug() {}, info() {}, error() {} },
});

const app = Fastify();
app.get<{ Params: { lat: string; lon: string } }>('/api/boundaries/location/:lat/:lon', async (request) => {
  const result = await BoundaryImpl.currentBoundaries(Number(request.params.lat), Number(request.params.lon));
  return {
    results: {
      rawBoundaries: result.rawBoundaries ?? [],
      transformedBoundaries: result.transformedBoundaries ?? [],
    },
  };
});
await app.listen({ host: '127.0.0.1', port: Number(port) });
console.log('listening');
process.once('SIGTERM', () => {
  void app.close().then(() => database.close());
});
