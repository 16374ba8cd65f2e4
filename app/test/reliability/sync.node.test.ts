// Many seeded runs of several devices writing through faults: server kills, network cuts, device
// restarts and crashes, duplicate, late and unanswered deliveries. Every write must reach the
// server exactly once and in its device's order, and every view must show it.
import { writeFileSync } from 'node:fs';

import { startTestServer, type TestServer } from '../support/server';

import { formatReport, runSeries, type SeriesReport, seriesSeeds } from './series';
import { reliabilitySettings, replayCommand } from './settings';

const settings = reliabilitySettings(process.env);
const seeds = seriesSeeds(settings.size, settings.seriesSeed, settings.replay);
const engines = [
  { engine: 'PGlite', postgresUrl: undefined },
  ...(settings.postgresUrl ? [{ engine: 'PostgreSQL', postgresUrl: settings.postgresUrl }] : []),
];
const reports: SeriesReport[] = [];
// Progress goes straight out, so that a long series shows how it goes.
const say = (line: string) => void process.stderr.write(`${line}\n`);

afterAll(() => {
  if (settings.reportFile) writeFileSync(settings.reportFile, JSON.stringify(reports, null, 2));
});

describe.each(engines)('sync under injected faults on $engine', ({ engine, postgresUrl }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { postgresUrl });
  }, 120_000);
  afterAll(() => server?.dispose());

  it(
    `loses, repeats and reorders no write, and every outbox drains (${seeds.length} ${settings.size.name} runs, series seed ${settings.seriesSeed})`,
    async () => {
      const replay = replayCommand(settings.size);
      const report = await runSeries(server, engine, settings.size, seeds, { say, replayCommand: replay });
      reports.push(report);
      const figures = formatReport(report, replay);
      if (report.failed.length > 0) throw new Error(figures);
      say(figures);
    },
    seeds.length * 180_000,
  );
});
